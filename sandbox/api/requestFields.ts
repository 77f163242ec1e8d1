/**
 * Readers for the fields of a request object. A field that is missing or of the wrong kind ends
 * the call with an `erreur` reply (status 400): the app never sends one, so the user has nothing
 * to correct, but the reply still says in French what was wrong.
 */
import { failure, ReplyError } from './replies.js';

function invalid(message: string): never {
  throw new ReplyError(failure(400, `Requête invalide : ${message}`));
}

function present(data: Record<string, unknown>, key: string): unknown {
  if (!Object.hasOwn(data, key)) invalid(`le champ « ${key} » est absent`);
  return data[key];
}

/** A flag "OUI" or "NON". */
export function readFlag(data: Record<string, unknown>, key: string): boolean {
  const value = present(data, key);
  if (value !== 'OUI' && value !== 'NON') invalid(`le champ « ${key} » doit valoir « OUI » ou « NON »`);
  return value === 'OUI';
}

/** A text or null; blanks around it are dropped, and a text of blanks only gives null. */
export function readOptionalText(
  data: Record<string, unknown>,
  key: string,
  maxLength: number,
): string | null {
  const value = present(data, key);
  if (value === null) return null;
  if (typeof value !== 'string') invalid(`le champ « ${key} » doit être un texte`);
  const text = value.trim();
  if (text.length > maxLength) invalid(`le champ « ${key} » dépasse ${maxLength} caractères`);
  return text === '' ? null : text;
}

/** A positive whole number, as a number or as the text of one (the app sends ids and pages as texts). */
export function readPositiveInteger(data: Record<string, unknown>, key: string): number {
  const value = present(data, key);
  const text = typeof value === 'number' ? String(value) : value;
  const number = typeof text === 'string' && /^\s*\d{1,15}\s*$/.test(text) ? Number(text) : 0;
  if (number < 1) invalid(`le champ « ${key} » doit être un nombre entier positif`);
  return number;
}

export interface Point {
  latitude: number;
  longitude: number;
}

const COORDINATES_MESSAGE = 'les coordonnées « latitude » et « longitude » sont incorrectes';

function readCoordinate(value: unknown, limit: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    invalid(COORDINATES_MESSAGE);
  }
  return value;
}

/** `latitude` and `longitude` as JSON numbers, or both null when `allowUnknown` (no location on the phone). */
export function readPoint(data: Record<string, unknown>, options: { allowUnknown: true }): Point | null;
export function readPoint(data: Record<string, unknown>, options?: { allowUnknown?: false }): Point;
export function readPoint(
  data: Record<string, unknown>,
  options: { allowUnknown?: boolean } = {},
): Point | null {
  const latitude = present(data, 'latitude');
  const longitude = present(data, 'longitude');
  if (latitude === null && longitude === null && options.allowUnknown) return null;
  return { latitude: readCoordinate(latitude, 90), longitude: readCoordinate(longitude, 180) };
}
