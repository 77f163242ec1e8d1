/*
 * Checks that a notification map gives an instance with its six kept fields, and that bad input
 * raises FormatError. One complete map serves the cases, changed by overrides. The values of
 * fk_user and status do not reach the result, yet a number or a boolean there still fails the
 * whole read.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { Notification_my } from './Notification_my';

function notificationMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_notification: '51',
    titre: 'Nouveau service',
    description: 'Les virements vers les groupes sont disponibles.',
    icone: 'info.png',
    fk_user: '9',
    created_at: '2024-03-01 08:00:00',
    created_at_str: 'Il y a 2 heures',
    status: 'NON_LU',
    ...overrides,
  };
}

describe('Notification_my.fromMap', () => {
  it('reads the notification and drops the other keys', () => {
    expect(Notification_my.fromMap(notificationMap())).toStrictEqual(
      new Notification_my({
        idNotification: '51',
        titre: 'Nouveau service',
        description: 'Les virements vers les groupes sont disponibles.',
        icone: 'info.png',
        createdAt: '2024-03-01 08:00:00',
        createdAtStr: 'Il y a 2 heures',
      }),
    );
  });

  // An array also has the typeof "object", so a list wrapping a valid notification needs a refusal
  // of its own.
  it.each([
    ['no object', [notificationMap()]],
    ['a number for the identifier', notificationMap({ id_notification: 51 })],
    ['a number for fk_user', notificationMap({ fk_user: 9 })],
    ['a yes/no for status', notificationMap({ status: false })],
    ['an object for the description', notificationMap({ description: {} })],
  ])('fails on %s', (_, map) => {
    expect(() => Notification_my.fromMap(map)).toThrow(FormatError);
  });
});
