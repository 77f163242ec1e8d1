import { asObject, readText, type RecordFields } from './json';

/** One notification sent by the institution. */
export class Notification_my {
  /** Sent back to delete the notification. */
  declare readonly idNotification: string | null;
  declare readonly titre: string | null;
  declare readonly description: string | null;
  declare readonly icone: string | null;
  declare readonly createdAt: string | null;
  /** The same date, ready for display. */
  declare readonly createdAtStr: string | null;

  constructor(fields: RecordFields<Notification_my>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Notification_my {
    const m = asObject(map, 'Notification_my');
    // Not kept, but a value of another kind still makes the reply unreadable.
    readText(m, 'fk_user');
    readText(m, 'status');
    return new Notification_my({
      idNotification: readText(m, 'id_notification'),
      titre: readText(m, 'titre'),
      description: readText(m, 'description'),
      icone: readText(m, 'icone'),
      createdAt: readText(m, 'created_at'),
      createdAtStr: readText(m, 'created_at_str'),
    });
  }
}
