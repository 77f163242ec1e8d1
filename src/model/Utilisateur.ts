/*
 * Turns the connected account's JSON, with its nested security scores and account numbers, into
 * typed records and back into plain maps. Each `fromMap` first insists on a plain object, then
 * reads its keys through the readers of `json`, which throw FormatError on a value of the wrong
 * kind, and passes the result to a constructor that copies it onto the instance. `toMap` writes
 * the same keys again, so its result can be given back to `fromMap`. For the member's text fields
 * one key table drives both directions, while the nested records convert themselves.
 */
import {
  asObject,
  FormatError,
  readIfSet,
  readOptionalText,
  readOptionalTextForm,
  readText,
  readTextForm,
  type JsonObject,
  type RecordFields,
} from './json';

/** The account's security scores, each 0 to 100. */
export class Securite {
  /**
   * `declare` gives the type without emitting a class field, so the properties come from
   * `Object.assign` alone and the compiler asks for no initialiser.
   */
  declare readonly obsolete: number;
  declare readonly complexite: number;
  declare readonly bifactoriel: number;
  /**
   * Undefined means the key was absent, null that it was there holding null; `toMap` keeps the two
   * apart.
   */
  declare readonly phone?: string | null;
  declare readonly email?: string | null;

  constructor(fields: RecordFields<Securite>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Securite {
    const m = asObject(map, 'securite');
    return new Securite({
      obsolete: readScore(m, 'obsolete'),
      complexite: readScore(m, 'complexite'),
      bifactoriel: readScore(m, 'bifactoriel'),
      phone: readOptionalText(m, 'phone'),
      email: readOptionalText(m, 'email'),
    });
  }

  /**
   * Scores are written as numbers even if they arrived as texts: "85" is read as 85 and stored as
   * 85.
   */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      obsolete: this.obsolete,
      complexite: this.complexite,
      bifactoriel: this.bifactoriel,
    };
    // An absent key stays absent, so that the stored member reads back the same.
    if (this.phone !== undefined) map.phone = this.phone;
    if (this.email !== undefined) map.email = this.email;
    return map;
  }
}

// Scores come as numbers or as texts of whole numbers.
function readScore(map: JsonObject, key: string): number {
  // Going through the text form lets 85 and "85" take the same path. A missing or null score
  // becomes "null", which the pattern below refuses, so a score is never defaulted to zero.
  const text = readTextForm(map, key);
  const score = Number(text);
  // The pattern is needed because `Number` alone is too lenient: it turns "" into 0 and "1e2" into
  // 100. The safe-integer test refuses long digit runs that would be rounded, such as
  // 9007199254740993.
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(score)) {
    throw new FormatError(`"${key}": expected a whole number, got ${text}`);
  }
  return score;
}

/** The member's account numbers per currency. */
export class Comptes {
  declare readonly usd: string | null;
  declare readonly cdf: string | null;

  constructor(fields: RecordFields<Comptes>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Comptes {
    const m = asObject(map, 'comptes');
    return new Comptes({ usd: readText(m, 'USD'), cdf: readText(m, 'CDF') });
  }

  toMap(): Record<string, unknown> {
    // A currency whose key was missing was read as null, so it is written back as an explicit
    // null.
    return { USD: this.usd, CDF: this.cdf };
  }
}

// The text fields with their JSON keys, in the order of the server's object and of the stored one.
const TEXT_KEYS = [
  ['idCompte', 'IdCompte'],
  ['idMembre', 'IdMembre'],
  ['numCompte', 'NumCompte'],
  ['nom', 'Nom'],
  ['postnom', 'Postnom'],
  ['prenom', 'Prenom'],
  ['sexe', 'Sexe'],
  ['numTel', 'NumTel'],
  ['adresse', 'Adresse'],
  ['nbreEnfant', 'NbreEnfant'],
  ['typeMenage', 'TypeMenage'],
  ['lieuNais', 'LieuNais'],
  ['dateNais', 'DateNais'],
  ['numCarte', 'NumCarte'],
  ['niveauEtude', 'NiveauEtude'],
  ['personneRef', 'PersonneRef'],
  ['telephoneRef', 'TelephoneRef'],
  ['activite', 'Activite'],
  ['autreActivite', 'AutreActivite'],
  ['lieuActivite', 'LieuActivite'],
  ['fournisseur', 'Fournisseur'],
  ['experience', 'Experience'],
  ['lieuApprov', 'LieuApprov'],
  ['nomConjoint', 'NomConjoint'],
  ['activiteConjoint', 'ActiviteConjoint'],
  ['numTelConjoint', 'NumTelConjoint'],
  ['organisation', 'Organisation'],
  ['mandataire', 'Mandataire'],
  ['avatar', 'Avatar'],
  ['signature', 'Signature'],
  ['username', 'username'],
  ['idUser', 'id_user'],
  ['typeUser', 'type_user'],
  ['codeConfirm', 'code_confirm'],
  ['status', 'status'],
  ['createdAt', 'created_at'],
] as const;

/**
 * The union of the first column, kept literal by `as const`. A row without a matching class field
 * breaks the typing of `toMap`, and a required text field without a row breaks the constructor
 * call in `fromMap`.
 */
type TextField = (typeof TEXT_KEYS)[number][0];

/** The connected member or agent. */
export class Utilisateur {
  declare readonly idCompte: string | null;
  declare readonly idMembre: string | null;
  declare readonly numCompte: string | null;
  declare readonly nom: string | null;
  declare readonly postnom: string | null;
  declare readonly prenom: string | null;
  declare readonly sexe: string | null;
  declare readonly numTel: string | null;
  declare readonly adresse: string | null;
  /**
   * Kept as text: a JSON number 3 under `NbreEnfant` makes `readText` throw instead of being
   * converted.
   */
  declare readonly nbreEnfant: string | null;
  declare readonly typeMenage: string | null;
  declare readonly lieuNais: string | null;
  declare readonly dateNais: string | null;
  declare readonly numCarte: string | null;
  declare readonly niveauEtude: string | null;
  declare readonly personneRef: string | null;
  declare readonly telephoneRef: string | null;
  declare readonly activite: string | null;
  declare readonly autreActivite: string | null;
  declare readonly lieuActivite: string | null;
  declare readonly fournisseur: string | null;
  declare readonly experience: string | null;
  declare readonly lieuApprov: string | null;
  declare readonly nomConjoint: string | null;
  declare readonly activiteConjoint: string | null;
  declare readonly numTelConjoint: string | null;
  declare readonly organisation: string | null;
  declare readonly mandataire: string | null;
  /** Photo file name; "default_member.png" means no photo. */
  declare readonly avatar: string | null;
  declare readonly signature: string | null;
  declare readonly username: string | null;
  declare readonly idUser: string | null;
  /** "EXPRESS" for an agent, "CLIENT" for a plain member. */
  declare readonly typeUser: string | null;
  declare readonly codeConfirm: string | null;
  declare readonly status: string | null;
  declare readonly createdAt: string | null;
  /**
   * Undefined when the key is missing or null; a present but malformed value makes the whole
   * member unreadable.
   */
  declare readonly securite?: Securite;
  declare readonly comptes?: Comptes;
  /** The agent's work position, changed in place when he records a new one. */
  declare latitude?: string;
  declare longitude?: string;

  constructor(fields: RecordFields<Utilisateur>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Utilisateur {
    const m = asObject(map, 'Utilisateur');
    // The cast claims a full record while it is still empty; the loop below makes it true before
    // the spread uses it.
    const texts = {} as Record<TextField, string | null>;
    for (const [field, key] of TEXT_KEYS) texts[field] = readText(m, key);
    return new Utilisateur({
      ...texts,
      securite: readIfSet(m, 'securite', (value) => Securite.fromMap(value)),
      comptes: readIfSet(m, 'comptes', (value) => Comptes.fromMap(value)),
      latitude: readOptionalTextForm(m, 'latitude'),
      longitude: readOptionalTextForm(m, 'longitude'),
    });
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const [field, key] of TEXT_KEYS) map[key] = this[field];
    // Null is harmless here, unlike for the position: `readIfSet` reads it back as undefined.
    map.securite = this.securite?.toMap() ?? null;
    map.comptes = this.comptes?.toMap() ?? null;
    // Writing null for an absent position would read back as the text "null".
    if (this.latitude !== undefined) map.latitude = this.latitude;
    if (this.longitude !== undefined) map.longitude = this.longitude;
    return map;
  }

  nomComplet(): string {
    // The bare name means the module's function, not this method, so there is no recursion.
    return nomComplet(this);
  }
}

/** Surname, middle name and first name, always two single spaces apart; a null part is empty. */
export function nomComplet(names: {
  readonly nom: string | null;
  readonly postnom: string | null;
  readonly prenom: string | null;
}): string {
  // With "A", null and "B" this gives "A  B", both spaces kept; three nulls give two spaces, not
  // an empty text.
  return `${names.nom ?? ''} ${names.postnom ?? ''} ${names.prenom ?? ''}`;
}
