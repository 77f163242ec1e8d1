/**
 * Readers of request fields. The app checks its forms before sending, so a field that is missing or
 * of the wrong kind comes from a faulty client: it gets a 400 reply with a French message, never a
 * crash, and never an echo of the value (it may be a password).
 */
import { failure, ReplyError } from '../replies.js';

type Data = Record<string, unknown>;

export function invalidField(key: string, problem: string): never {
  throw new ReplyError(failure(400, `Requête invalide : le champ « ${key} » ${problem}`));
}

function present(data: Data, key: string): unknown {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) invalidField(key, 'est absent');
  return value;
}

/** A text, as sent; refused when missing, empty or longer than `maxLength` characters. */
export function readText(data: Data, key: string, maxLength = 1000): string {
  const value = present(data, key);
  if (typeof value !== 'string') invalidField(key, 'doit être un texte');
  if (value === '') invalidField(key, 'est vide');
  if (value.length > maxLength) invalidField(key, `ne doit pas dépasser ${maxLength} caractères`);
  return value;
}

/** A text that may be empty, as a form field left blank. */
export function readTextOrEmpty(data: Data, key: string, maxLength = 1000): string {
  const value = present(data, key);
  if (typeof value !== 'string') invalidField(key, 'doit être un texte');
  if (value.length > maxLength) invalidField(key, `ne doit pas dépasser ${maxLength} caractères`);
  return value;
}

/** An optional text: missing or null give null. */
export function readOptionalText(data: Data, key: string, maxLength = 1000): string | null {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') invalidField(key, 'doit être un texte ou null');
  if (value.length > maxLength) invalidField(key, `ne doit pas dépasser ${maxLength} caractères`);
  return value;
}

/** An identifier: the app sends ids as texts of digits; a number is taken too. */
export function readId(data: Data, key: string): number {
  const value = present(data, key);
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const id = Number(text);
  if (!/^\d{1,15}$/.test(text) || id < 1) invalidField(key, 'doit être un identifiant');
  return id;
}

/** A page number, "1" first. */
export function readPage(data: Data, key: string): number {
  const value = present(data, key);
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const page = Number(text);
  if (!/^\d{1,6}$/.test(text) || page < 1) invalidField(key, 'doit être un numéro de page à partir de 1');
  return page;
}

/** "OUI" or "NON". */
export function readFlag(data: Data, key: string): boolean {
  const value = present(data, key);
  if (value !== 'OUI' && value !== 'NON') invalidField(key, 'doit valoir « OUI » ou « NON »');
  return value === 'OUI';
}

/** A coordinate in degrees, or null when the phone had no position (missing counts as none). */
export function readCoordinate(data: Data, key: string, limit: 90 | 180): number | null {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    invalidField(key, `doit être un nombre entre -${limit} et ${limit}, ou null`);
  }
  return value;
}

/** The device identifier: the app's integer, or its text. */
export function readDeviceId(data: Data, key: string): string {
  const value = present(data, key);
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^[\w-]{1,64}$/.test(text.trim())) {
    invalidField(key, 'doit être l’identifiant du téléphone');
  }
  return text.trim();
}
