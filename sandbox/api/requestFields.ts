/**
 * Readers for the fields of a request object. The app checks its forms before sending, so a field
 * that is missing or of the wrong kind comes from a faulty client: it ends the call with a 400
 * reply with a French message naming the field, never a crash, and never an echo of the value (it
 * may be a password).
 *
 * The Authentification endpoints and the others have long answered in two ways that clients may
 * have come to rely on, and their replies are kept: there, null counts as a missing field and texts
 * are taken as sent; elsewhere null is a wrong value, and a search text is trimmed.
 */
import { failure, ReplyError } from './replies.js';

/**
 * A request as the endpoint describes it (`HandlerContext['data']`): the readers take only its own
 * keys, so a key renamed in the app's description of the endpoint does not compile here.
 */
type Data = Readonly<Record<string, unknown>>;
type Key<D extends Data> = keyof D & string;

function invalid(problem: string): never {
  throw new ReplyError(failure(400, `Requête invalide : ${problem}`));
}

function invalidField(key: string, problem: string): never {
  invalid(`le champ « ${key} » ${problem}`);
}

interface Presence {
  /** A null value counts as a missing field (the default), or is read as a wrong value. */
  nullIsAbsent?: boolean;
}

const valueOf = <D extends Data>(data: D, key: Key<D>): unknown =>
  Object.hasOwn(data, key) ? data[key] : undefined;

/** The value of a field that must be there. */
function required<D extends Data>(data: D, key: Key<D>, { nullIsAbsent = true }: Presence = {}): unknown {
  const value = valueOf(data, key);
  if (value === undefined || (value === null && nullIsAbsent)) invalidField(key, 'est absent');
  return value;
}

function text(value: unknown, key: string, maxLength: number, kind = 'doit être un texte'): string {
  if (typeof value !== 'string') invalidField(key, kind);
  if (value.length > maxLength) invalidField(key, `ne doit pas dépasser ${maxLength} caractères`);
  return value;
}

/** A text, as sent; refused when missing, empty or longer than `maxLength` characters. */
export function readText<D extends Data>(data: D, key: Key<D>, maxLength = 1000): string {
  const value = required(data, key);
  if (value === '') invalidField(key, 'est vide');
  return text(value, key, maxLength);
}

/** A text that may be empty, as a form field left blank. */
export function readTextOrEmpty<D extends Data>(data: D, key: Key<D>, maxLength = 1000): string {
  return text(required(data, key), key, maxLength);
}

/** An optional text, as sent: missing or null give null. */
export function readOptionalText<D extends Data>(data: D, key: Key<D>, maxLength = 1000): string | null {
  const value = valueOf(data, key);
  if (value === undefined || value === null) return null;
  return text(value, key, maxLength, 'doit être un texte ou null');
}

/** A search text: the field is there, null or blanks mean no search, and blanks around it are dropped. */
export function readSearchText<D extends Data>(data: D, key: Key<D>, maxLength: number): string | null {
  const value = required(data, key, { nullIsAbsent: false });
  if (value === null) return null;
  if (typeof value !== 'string') invalidField(key, 'doit être un texte');
  const trimmed = value.trim();
  if (trimmed.length > maxLength) invalidField(key, `dépasse ${maxLength} caractères`);
  return trimmed === '' ? null : trimmed;
}

/** A positive whole number of at most `digits` digits, as a number or its text (the app sends texts). */
function wholeNumber<D extends Data>(
  data: D,
  key: Key<D>,
  digits: number,
  problem: string,
  presence?: Presence,
): number {
  const value = required(data, key, presence);
  const written = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const number = Number(written);
  if (!new RegExp(`^\\d{1,${digits}}$`).test(written) || number < 1) invalidField(key, problem);
  return number;
}

/** An identifier: the app sends ids as texts of digits; a number is taken too. */
export function readId<D extends Data>(data: D, key: Key<D>): number {
  return wholeNumber(data, key, 15, 'doit être un identifiant');
}

/** A page number, "1" first. */
export function readPage<D extends Data>(data: D, key: Key<D>): number {
  return wholeNumber(data, key, 6, 'doit être un numéro de page à partir de 1');
}

/** A positive whole number, where null is a wrong number rather than a missing one. */
export function readPositiveInteger<D extends Data>(data: D, key: Key<D>): number {
  return wholeNumber(data, key, 15, 'doit être un nombre entier positif', { nullIsAbsent: false });
}

/** "OUI" or "NON". */
export function readFlag<D extends Data>(data: D, key: Key<D>, presence?: Presence): boolean {
  const value = required(data, key, presence);
  if (value !== 'OUI' && value !== 'NON') invalidField(key, 'doit valoir « OUI » ou « NON »');
  return value === 'OUI';
}

const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A coordinate in degrees, or null when the phone had no position (missing counts as none). */
export function readCoordinate<D extends Data>(data: D, key: Key<D>, limit: 90 | 180): number | null {
  const value = valueOf(data, key);
  if (value === undefined || value === null) return null;
  if (!isCoordinate(value, limit))
    invalidField(key, `doit être un nombre entre -${limit} et ${limit}, ou null`);
  return value;
}

export interface Point {
  latitude: number;
  longitude: number;
}

/** `latitude` and `longitude` as JSON numbers, or both null when `allowUnknown` (no location on the phone). */
type WithPoint = { readonly latitude: unknown; readonly longitude: unknown };
export function readPoint(data: WithPoint, options: { allowUnknown: true }): Point | null;
export function readPoint(data: WithPoint, options?: { allowUnknown?: false }): Point;
export function readPoint(data: WithPoint, options: { allowUnknown?: boolean } = {}): Point | null {
  const latitude = required(data, 'latitude', { nullIsAbsent: false });
  const longitude = required(data, 'longitude', { nullIsAbsent: false });
  if (latitude === null && longitude === null && options.allowUnknown) return null;
  if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) {
    invalid('les coordonnées « latitude » et « longitude » sont incorrectes');
  }
  return { latitude, longitude };
}

/** The device identifier: the app's integer, or its text. */
export function readDeviceId<D extends Data>(data: D, key: Key<D>): string {
  const value = required(data, key);
  const written = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof written !== 'string' || !/^[\w-]{1,64}$/.test(written.trim())) {
    invalidField(key, 'doit être l’identifiant du téléphone');
  }
  return written.trim();
}
