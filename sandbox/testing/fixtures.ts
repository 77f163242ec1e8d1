/** Small builders for the sandbox's tests; each takes overrides for what a test cares about. */
import { Writable } from 'node:stream';
import type { Currency } from '../money.js';
import { openDatabase, type Db } from '../db/database.js';
import { openAccount, transfer } from '../db/ledger.js';
import { hashPassword, type PasswordCost } from '../db/passwords.js';

/** Far below what stored passwords use; tests only. */
export const TEST_PASSWORD_COST: PasswordCost = { logN: 10 };

export const T0 = new Date('2025-03-10T08:00:00.000Z');

/** The device identifier the app makes at its first start. */
export const DEVICE = '1741593600000';

export function memoryDb(): Db {
  return openDatabase(':memory:');
}

let counter = 0;

export interface MemberOverrides {
  nom?: string;
  prenom?: string;
  numTel?: string;
}

/** A member with his account (zero balances). */
export function addMember(db: Db, overrides: MemberOverrides = {}): { memberId: number; accountId: number } {
  counter += 1;
  const numCompte = `CI9${String(counter).padStart(5, '0')}`;
  const memberId = Number(
    db
      .prepare(
        `INSERT INTO members (num_compte, nom, postnom, prenom, sexe, num_tel, adresse, created_at)
         VALUES (?, ?, 'TEST', ?, 'F', ?, 'Avenue du Test, Bukavu', ?)`,
      )
      .run(
        numCompte,
        overrides.nom ?? `MEMBRE${counter}`,
        overrides.prenom ?? 'Test',
        overrides.numTel ?? `+24381000${String(counter).padStart(4, '0')}`,
        T0.toISOString(),
      ).lastInsertRowid,
  );
  const accountId = openAccount(db, { kind: 'MEMBRE', numCompte, libelle: numCompte, memberId, at: T0 });
  return { memberId, accountId };
}

export interface UserOverrides {
  username?: string;
  password?: string;
  typeUser?: 'CLIENT' | 'EXPRESS';
  status?: 'ACTIF' | 'BLOQUE';
}

export async function addUser(db: Db, memberId: number, overrides: UserOverrides = {}): Promise<number> {
  const hash = await hashPassword(overrides.password ?? 'Secret#2025', TEST_PASSWORD_COST);
  return Number(
    db
      .prepare(
        `INSERT INTO users (member_id, username, password_hash, password_strength, password_changed_at, type_user,
           status, created_at)
         VALUES (?, ?, ?, 50, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        overrides.username ?? `user${memberId}`,
        hash,
        T0.toISOString(),
        overrides.typeUser ?? 'CLIENT',
        overrides.status ?? 'ACTIF',
        T0.toISOString(),
      ).lastInsertRowid,
  );
}

/** The institution's capital account, the only source of money. */
export function addCapital(db: Db): number {
  return openAccount(db, { kind: 'CAPITAL', numCompte: `NDK9${++counter}`, libelle: 'Capital', at: T0 });
}

export function fund(
  db: Db,
  capitalId: number,
  accountId: number,
  currency: Currency,
  amountMinor: number,
): void {
  transfer(db, capitalId, accountId, amountMinor, currency, 'Approvisionnement de test', {
    type: 'APPROVISIONNEMENT',
    titre: 'Approvisionnement',
    at: T0,
  });
}

/** A stream that keeps everything written to it, to read a logger's output. */
export function captureStream(): { stream: Writable; text: () => string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}
