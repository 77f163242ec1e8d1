import type { Db } from './db/database.js';

export type SmsKind = 'ENREGISTREMENT' | 'BIFACTORIEL' | 'TRANSACTION' | 'INFORMATION';

export interface SmsMessage {
  id: number;
  to: string;
  kind: SmsKind;
  text: string;
  createdAt: string;
}

/**
 * Nothing leaves the sandbox by SMS: messages go to an outbox table and to the console, which is
 * the only way a demo user "receives" his code. They never go to the server's log.
 */
export interface SmsOutbox {
  send(message: { to: string; kind: SmsKind; text: string }, at: Date): SmsMessage;
  /** Oldest first; `to` matches a number whatever its spelling (+243…, 243…, 0…). */
  list(filter?: { to?: string }): SmsMessage[];
}

/** Digits only, in the international form: "+243 81 234 5601" and "0812345601" are the same phone. */
export function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 10 && digits.startsWith('0') ? `243${digits.slice(1)}` : digits;
}

export function createSmsOutbox(db: Db, options: { print?: (line: string) => void } = {}): SmsOutbox {
  const print = options.print ?? ((line: string) => console.log(line));
  const insert = db.prepare('INSERT INTO sms_outbox (to_phone, kind, text, created_at) VALUES (?, ?, ?, ?)');
  const all = db.prepare<[], SmsMessage>(
    'SELECT id, to_phone AS "to", kind, text, created_at AS createdAt FROM sms_outbox ORDER BY id',
  );
  return {
    send(message, at) {
      const createdAt = at.toISOString();
      const id = Number(insert.run(message.to, message.kind, message.text, createdAt).lastInsertRowid);
      print(`[SMS → ${message.to}] ${message.text}`);
      return { id, ...message, createdAt };
    },
    list(filter = {}) {
      const rows = all.all();
      if (filter.to === undefined) return rows;
      const wanted = phoneKey(filter.to);
      return rows.filter((row) => phoneKey(row.to) === wanted);
    },
  };
}
