/** Preference keys. The names are fixed: installed phones already hold them. */
export const Keys = {
  idPhone: 'ljkdu75l320hddhna5',
  token: '7110eh324jhdd062aa5',
  releves: '8ds975hgd861ds4gmddsp95',
  dashboard: '6bkli87khjheh98jg',
  filtresReleves: '861h3mdds42d0jjhggs',
  notifications: '5vtf9ljd09861ds4gmp95',
  membre: '6bd0jjhga89fd870e2a5',
  loginExpire: 'jkfd8659jlfhb234jfk56',
  historiqueConnexion: 'jk65dsbqiey5487bknsfd',
  expressProches: 'hjdsygbkd8662097budub',
  conditionsAcceptees: 'ljk0h998na5ddd8h',
  theme: 'dgfasd32jdg86g4df',
  /** The receipts this phone made, per user, for copies that match them. */
  recusConserves: 'rc84kd0q7mzh3r2ecu',
  /** Money requests whose outcome is unknown, per user; a logout keeps them for their user. */
  journal: 'q8m2v5ktd30sjw71xhe4',
  /** The agent's cash drawer: his counts per user and day (`model/cashDrawerStore.ts`). Not removed by a logout. */
  caisse: 'ks83hdb5f0qmx27cvl',
} as const;

/** The keys a logout removes, in the order it removes them. */
export const LOGOUT_KEYS = [
  Keys.token,
  Keys.releves,
  Keys.dashboard,
  Keys.filtresReleves,
  Keys.notifications,
  Keys.membre,
  Keys.loginExpire,
  Keys.historiqueConnexion,
  Keys.expressProches,
] as const;

/** The stored copies of server replies that screens draw before the server answers. */
export const COPY_KEYS = [
  Keys.dashboard,
  Keys.releves,
  Keys.notifications,
  Keys.historiqueConnexion,
  Keys.expressProches,
] as const;

/**
 * Where the time a copy was received is kept: beside the copy, whose key and text stay as they
 * were, so that the copies of earlier versions still read and a copy stays readable by them.
 */
export function receivedAtKey(key: string): string {
  return `${key}.receivedAt`;
}

/** The received times of the copies; the logout removes them after the keys above. */
export const RECEIVED_AT_KEYS: readonly string[] = COPY_KEYS.map(receivedAtKey);

/**
 * The keys whose values are personal or financial (identity, balances, movements, messages,
 * devices and places). On the phone they are kept in the key store; see docs/architecture.md.
 */
export const PRIVATE_KEYS = [
  Keys.releves,
  Keys.dashboard,
  Keys.notifications,
  Keys.membre,
  Keys.historiqueConnexion,
  Keys.expressProches,
  Keys.recusConserves,
  // A copy's received time lives where the copy does.
  ...RECEIVED_AT_KEYS,
  Keys.journal,
  Keys.caisse,
] as const;
