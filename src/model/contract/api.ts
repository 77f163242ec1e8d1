/**
 * The server's API, once for the app, the sandbox and the tests: each endpoint's path, whether it
 * needs a session, whether it moves money or only reads (`reads`: the shorter time limit), the keys
 * of its `data` in the order they are sent, and how its reply is read.
 * The app builds its requests from these, the sandbox reads them through the same keys, and a key
 * renamed here stops the build wherever it is written.
 */
import {
  always,
  endpoint,
  flag,
  number,
  numberOrNull,
  omittable,
  text,
  textOrNull,
  type Field,
} from './fields';
import {
  readHistoriques,
  noPayload,
  readAgents,
  readDashboard,
  readEnregistrementCode,
  readFacture,
  readGroupes,
  readIsCodeSent,
  readLogin,
  readMembre,
  readMembres,
  readNotificationPage,
  readNotificationsPush,
  readRelevePage,
  readScannedMembre,
  readSession,
} from './replies';

/** The device identifier, a number the app made at its first start; null before it has one. */
const idPhone: Field<number | null> = { kind: 'integer or null' };

/** Where the phone was at a login: a position it may not have, and its model name. */
const loginPlace = { latitude: numberOrNull, longitude: numberOrNull, phone_model: textOrNull } as const;

const verifierLogin = endpoint('Authentification/verifierLogin', {
  public: true,
  request: { username: text, password: text, ...loginPlace },
  reply: readLogin,
});

const authentificationDoubleFacteurs = endpoint('Authentification/authentificationDoubleFacteurs', {
  public: true,
  request: { id_user: textOrNull, id_membre: textOrNull, code: text },
  reply: (reply) => readSession(reply, true),
});

const reconnection = endpoint('Authentification/reconnection', {
  public: true,
  request: { username: textOrNull, password: text, ...loginPlace },
  // The app keeps the dashboard it has.
  reply: (reply) => readSession(reply, false),
});

const sendEnregistrementCode = endpoint('Authentification/sendEnregistrementCode', {
  public: true,
  request: { num_compte: text, code_phone: idPhone },
  reply: readEnregistrementCode,
});

const enregistrement = endpoint('Authentification/enregistrement', {
  public: true,
  request: { id_user: textOrNull, id_membre: textOrNull, username: text, password: text, code: text },
  reply: (reply) => readSession(reply, true),
});

const updateLoginInfos = endpoint('Authentification/updateLoginInfos', {
  request: {
    id_user: textOrNull,
    id_membre: textOrNull,
    username: text,
    password: text,
    new_password: text,
    modify_password: flag,
  },
  reply: readMembre,
});

const saveBifactorielAuth = endpoint('Authentification/saveBifactorielAuth', {
  request: { id_user: textOrNull, id_membre: textOrNull, phone: text, email: text },
  reply: readMembre,
});

const toggleBifactorielAuth = endpoint('Authentification/toggleBifactorielAuth', {
  request: { id_user: textOrNull, id_membre: textOrNull },
  reply: readMembre,
});

const getHistoryConnexion = endpoint('Authentification/getHistoryConnexion', {
  reads: true,
  request: { id_user: textOrNull, pagination: text },
  reply: readHistoriques,
});

const changePassword = endpoint('Authentification/changePassword', {
  request: { id_user: textOrNull, id_membre: textOrNull, old_password: text, password: text },
  reply: readMembre,
});

const addSuggestion = endpoint('Authentification/addSuggestion', {
  request: { id_user: textOrNull, type: text, description: text },
  reply: noPayload,
});

const getDashboard = endpoint('Operation/getDashboard', {
  reads: true,
  request: { id_membre: textOrNull },
  reply: readDashboard,
});

const depotExpressVersClient = endpoint('Operation/depotExpressVersClient', {
  money: true,
  request: {
    id_user: textOrNull,
    id_membre: textOrNull,
    id_membre_beneficiaire: textOrNull,
    montant: text,
    id_compte_debit: textOrNull,
    id_compte_credit: textOrNull,
    devise: text,
    type_operation: always('DEPOT'),
    password: text,
  },
  reply: readFacture,
});

const retraitClientVersExpress = endpoint('Operation/retraitClientVersExpress', {
  money: true,
  request: {
    id_user: textOrNull,
    id_membre: textOrNull,
    id_membre_beneficiaire: textOrNull,
    montant: text,
    id_compte_debit: textOrNull,
    id_compte_credit: textOrNull,
    devise: text,
    type_operation: always('RETRAIT'),
    password: text,
  },
  reply: readFacture,
});

const sendCodeTransaction = endpoint('Operation/sendCodeTransaction', {
  request: { id_membre: textOrNull, id_membre_beneficiaire: textOrNull, montant: text, devise: text },
  reply: readIsCodeSent,
});

// The member is id_membre and the agent the beneficiary: the roles of a deposit, reversed.
const retraitClientVersExpressByExpress = endpoint('Operation/retraitClientVersExpressByExpress', {
  money: true,
  request: {
    id_user: textOrNull,
    id_membre: textOrNull,
    id_membre_beneficiaire: textOrNull,
    montant: text,
    id_compte_debit: textOrNull,
    id_compte_credit: textOrNull,
    devise: text,
    type_operation: always('RETRAIT'),
    password: text,
    code_transaction: text,
  },
  reply: readFacture,
});

// Here the two accounts and the currency come before the amount.
const virementClientVersClient = endpoint('Operation/virementClientVersClient', {
  money: true,
  request: {
    id_user: textOrNull,
    id_membre: textOrNull,
    id_membre_beneficiaire: textOrNull,
    id_compte_debit: textOrNull,
    id_compte_credit: textOrNull,
    devise: text,
    montant: text,
    type_operation: always('VIREMENT'),
    password: text,
  },
  reply: readFacture,
});

const virementClientVersGS = endpoint('Operation/virementClientVersGS', {
  money: true,
  request: {
    id_user: textOrNull,
    id_membre: textOrNull,
    id_groupe_beneficiaire: textOrNull,
    montant: text,
    id_compte_debit: textOrNull,
    id_compte_credit: textOrNull,
    devise: text,
    type_operation: always('VIREMENT'),
    password: text,
  },
  reply: readFacture,
});

const getExtraitCompte = endpoint('Operation/getExtraitCompte', {
  reads: true,
  request: {
    id_membre: textOrNull,
    id_compte: textOrNull,
    // The statement asks with the filters it holds, which may be none yet.
    devise: textOrNull,
    date_min: textOrNull,
    date_max: textOrNull,
    pagination: text,
    solde_pagination: text,
  },
  reply: readRelevePage,
});

/** The search screen's request, sent to the member and the group searches alike. */
const searchRequest = {
  idMembre: textOrNull,
  allGroups: flag,
  isScan: flag,
  onlyExpress: flag,
  search: textOrNull,
} as const;

const searchMembre = endpoint('Membre/searchMembre', {
  reads: true,
  // The scan of a QR code sends no `allGroups`.
  request: { ...searchRequest, allGroups: omittable(flag) },
  reply: readMembres,
});

const searchGs = endpoint('Groupe/searchGs', { reads: true, request: searchRequest, reply: readGroupes });

const localiseMembreExpress = endpoint('Membre/localiseMembreExpress', {
  reads: true,
  request: { id_user: textOrNull, latitude: numberOrNull, longitude: numberOrNull },
  reply: readAgents,
});

const updatePosition = endpoint('Membre/updatePosition', {
  request: { id_user: textOrNull, latitude: number, longitude: number },
  reply: noPayload,
});

const getNewNotificationsPush = endpoint('Notification/getNewNotificationsPush', {
  reads: true,
  request: { id_user: textOrNull },
  reply: readNotificationsPush,
});

const getNotifications = endpoint('Notification/getNotifications', {
  reads: true,
  request: { id_user: textOrNull, pagination: text },
  reply: readNotificationPage,
});

const deleteNotification = endpoint('Notification/deleteNotification', {
  request: { id_user: textOrNull, id_notification: textOrNull },
  reply: noPayload,
});

/** Every endpoint of the API, by its action's name. */
export const Api = {
  verifierLogin,
  authentificationDoubleFacteurs,
  reconnection,
  sendEnregistrementCode,
  enregistrement,
  updateLoginInfos,
  saveBifactorielAuth,
  toggleBifactorielAuth,
  getHistoryConnexion,
  changePassword,
  addSuggestion,
  getDashboard,
  depotExpressVersClient,
  retraitClientVersExpress,
  sendCodeTransaction,
  retraitClientVersExpressByExpress,
  virementClientVersClient,
  virementClientVersGS,
  getExtraitCompte,
  searchMembre,
  searchGs,
  localiseMembreExpress,
  updatePosition,
  getNewNotificationsPush,
  getNotifications,
  deleteNotification,
} as const;

/**
 * The scan of a member's QR code: the member search's endpoint, whose `membres` then holds one
 * member or null rather than a list.
 */
export const ScanMembre = endpoint(searchMembre.path, {
  reads: true,
  request: { idMembre: textOrNull, isScan: flag, onlyExpress: flag, search: text },
  reply: readScannedMembre,
});

/** The endpoints of the five money operations. */
export type MoneyEndpoint =
  | typeof depotExpressVersClient
  | typeof retraitClientVersExpress
  | typeof retraitClientVersExpressByExpress
  | typeof virementClientVersClient
  | typeof virementClientVersGS;

export type ApiEndpoints = typeof Api;
export type ApiName = keyof ApiEndpoints;
/** "Controller/action" of every endpoint. */
export type ApiPath = ApiEndpoints[ApiName]['path'];
/** The description of the endpoint at `P`. */
export type EndpointAt<P extends ApiPath> = Extract<ApiEndpoints[ApiName], { path: P }>;
