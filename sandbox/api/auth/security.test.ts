/*
 * These tests drive the account's security requests through a test server, as the app would call
 * them, and read the effect from replies, new logins, sent messages and, in places, the database.
 * The setup gives them a server, an account and an open session, and the small helpers build
 * requests around those three. Changes are mostly proved by a second request: a login with the old
 * or new password, or a history call that answers 401 once a session has ended. Time moves only
 * when a test moves the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Utilisateur } from '@model/Utilisateur';
import { Historique } from '@model/Historique';
import { passwordStrength } from '../../db/passwords.js';
import { testServer, type Account, type Body, type Session, type TestServer } from '../../testing/server.js';
import { refused } from '../../testing/replies.js';

/**
 * In seconds, the unit of `sessionSeconds` and `api.later`; date arithmetic multiplies it by 1000
 * first.
 */
const DAY_S = 24 * 3600;

let api: TestServer;
let account: Account;
let session: Session;

// The order matters: the session is opened for the account just made. Opening it also records a
// login, which the history tests count. Its 30 days outlast the 22 hours the paging test lets
// pass, but not the 200 days of the ageing test.
beforeEach(async () => {
  api = testServer({ sessionSeconds: 30 * DAY_S });
  account = await api.account({ username: 'fmapendo', password: 'mapendo2025' });
  session = await api.session(account);
});

afterEach(async () => {
  await api.close();
});

/**
 * A function, because `account` is only assigned in the setup before a test. The ids travel as
 * text, and the handlers refuse them unless they are the session's own.
 */
const ids = () => ({ id_user: String(account.userId), id_membre: String(account.memberId) });
/**
 * Uses the main session unless told otherwise; the tests on ended sessions pass a second one.
 */
const call = (action: string, data: Body, as: Session = session) =>
  api.call(`Authentification/${action}`, data, { as });
/**
 * Reads the reply through the app's own model, so a member record the app could not parse would
 * fail here too.
 */
const scores = (reply: Body) => Utilisateur.fromMap(reply.membre).securite;
/**
 * A fresh login that leaves `session` alone: it shows which password is stored, whatever became of
 * the sessions.
 */
const loginWith = (password: string) => api.login({ ...account, password });

describe('changePassword', () => {
  const change = (old_password: string, password: string) =>
    call('changePassword', { ...ids(), old_password, password });

  it('scores the new password: complexite from its strength, obsolete back to 100', async () => {
    // A weak password, set long ago.
    api.db
      .prepare('UPDATE users SET password_strength = ?, password_changed_at = ? WHERE id = ?')
      .run(
        passwordStrength('mapendo2025'),
        new Date(api.clock.now.getTime() - 300 * DAY_S * 1000).toISOString(),
        account.userId,
      );
    // The toggle is called only because its reply carries the member record with the scores. It
    // turns two-factor on as well, which `changePassword` does not look at.
    const before = scores(await call('toggleBifactorielAuth', ids()));
    expect(before).toMatchObject({ complexite: passwordStrength('mapendo2025') });
    expect(before!.obsolete).toBeLessThan(50);

    const reply = await change('mapendo2025', 'Qz41%t?k&3wPmapendo');

    expect(reply).toMatchObject({ erreur: false, message: 'Votre mot de passe a été modifié' });
    expect(scores(reply)).toMatchObject({ complexite: 100, obsolete: 100 });
  });

  // The session lasts 30 days, so after 200 the score is taken from the reply to a new login. Only
  // the bounds are checked, so the exact curve of the score can change without breaking this.
  it('lets the obsolete score fall as the new password ages', async () => {
    await change('mapendo2025', 'Mapendo#Neuf25');
    api.later(200 * DAY_S);
    const later = scores(await loginWith('Mapendo#Neuf25'));
    expect(later!.obsolete).toBeGreaterThan(0);
    expect(later!.obsolete).toBeLessThan(100);
  });

  it('works with the new password only, and ends the other sessions but this one', async () => {
    // Opened before the change, since only sessions that exist at that moment can be ended by it.
    const other = await api.session(account);
    await change('mapendo2025', 'Mapendo#Neuf25');

    expect(await loginWith('mapendo2025')).toMatchObject(refused(/incorrect/));
    expect(await loginWith('Mapendo#Neuf25')).toMatchObject({ erreur: false });
    expect(
      await call('getHistoryConnexion', { id_user: ids().id_user, pagination: '1' }, other),
    ).toMatchObject({
      status_code: 401,
    });
    // The same request as the one just refused, from the session that made the change: the 401
    // above therefore comes from the ended session, not from the request.
    expect(await call('getHistoryConnexion', { id_user: ids().id_user, pagination: '1' })).toMatchObject({
      erreur: false,
    });
  });

  // Only the first case gets as far as the check of the current password. In the last one
  // "Mapendo#Neuf25" is not the current password either, yet the reply speaks of the sameness,
  // because the handler compares the two typed passwords before it checks the old one.
  it.each<[string, string, string, string | RegExp]>([
    ['a wrong current password', 'faux', 'Mapendo#Neuf25', 'Le mot de passe actuel est incorrect'],
    ['a weak new password', 'mapendo2025', 'abcdefgh', /^Mot de passe trop faible/],
    [
      'the same password again',
      'Mapendo#Neuf25',
      'Mapendo#Neuf25',
      'Le nouveau mot de passe doit être différent de l’ancien',
    ],
  ])('refuses %s and keeps the password', async (_case, old, neu, message) => {
    expect(await change(old, neu)).toEqual(refused(message));
    expect(await loginWith('mapendo2025')).toMatchObject({ erreur: false });
  });
});

describe('the rule a new password meets', () => {
  // `undefined` in the last column means the password is accepted. The passphrase has only small
  // letters and blanks, so length alone can be enough, while a sign added to a common password
  // does not save it.
  it.each([
    ['a long passphrase', 'correct horse battery staple', undefined],
    ['a common password with a sign added', 'Password1!', /^Mot de passe trop courant/],
    ['a common French one', 'Azerty123', /^Mot de passe trop courant/],
  ])('%s: %s', async (_case, password, refusal) => {
    const reply = await call('changePassword', { ...ids(), old_password: 'mapendo2025', password });
    if (refusal === undefined) {
      expect(reply).toMatchObject({ erreur: false });
      expect(await loginWith(password)).toMatchObject({ erreur: false });
    } else {
      expect(reply).toEqual(refused(refusal));
      expect(await loginWith('mapendo2025')).toMatchObject({ erreur: false });
    }
  });
});

describe('updateLoginInfos', () => {
  // The defaults change nothing: the present name, the right password and "NON". A case overrides
  // just the field it is about. The empty `new_password` passes because it is read only with
  // "OUI".
  const update = (fields: Body) =>
    call('updateLoginInfos', {
      ...ids(),
      username: 'fmapendo',
      password: 'mapendo2025',
      new_password: '',
      modify_password: 'NON',
      ...fields,
    });

  it('renames the login, the blanks around the name dropped, and keeps the password', async () => {
    expect(await update({ username: ' mapendo.f ' })).toMatchObject({ erreur: false });
    expect(await api.login({ ...account, username: 'mapendo.f' })).toMatchObject({ erreur: false });
    expect(await api.login(account)).toMatchObject(refused(/incorrect/));
  });

  it('changes the password only when asked, with its score', async () => {
    const reply = await update({ new_password: 'Mapendo#Neuf25', modify_password: 'OUI' });
    expect(scores(reply)).toMatchObject({ complexite: passwordStrength('Mapendo#Neuf25'), obsolete: 100 });
    expect(await loginWith('Mapendo#Neuf25')).toMatchObject({ erreur: false });

    // The current password is now the one set above. The new one sent along with "NON" is never
    // read, so the login below still works with the former.
    await update({ password: 'Mapendo#Neuf25', new_password: 'Ignoré#2025X', modify_password: 'NON' });
    expect(await loginWith('Mapendo#Neuf25')).toMatchObject({ erreur: false });
  });

  it.each<[string, Body, string | RegExp]>([
    [
      'a name taken by another user',
      { username: 'GAMANI' },
      'Ce nom d’utilisateur est déjà pris. Veuillez en choisir un autre',
    ],
    ['a wrong current password', { password: 'faux' }, 'Le mot de passe actuel est incorrect'],
    ['a weak new password', { new_password: 'court', modify_password: 'OUI' }, /^Mot de passe trop faible/],
  ])('refuses %s', async (_case, fields, message) => {
    // Registered in small letters while the case asks for "GAMANI": names that differ only in case
    // count as the same.
    await api.account({ username: 'gamani' });
    // A valid new name goes with the two password cases, so the login under the old name also
    // shows that a refusal leaves the rename undone. The first case puts its taken name over it.
    expect(await update({ username: 'nouveau.nom', ...fields })).toEqual(refused(message));
    expect(await api.login(account)).toMatchObject({ erreur: false });
  });

  // The user's own row is left out of the search for a taken name; without that, a change of
  // password alone would be refused.
  it('keeps the current name when it is sent again', async () => {
    expect(await update({})).toMatchObject({ erreur: false });
  });
});

describe('two-factor settings', () => {
  // The request does not say on or off: it flips what is stored, so the second call undoes the
  // first. The clock stands still, which keeps the session recent enough for both.
  it('toggles two-factor on and off; the login then asks for a code, then no more', async () => {
    expect(await call('toggleBifactorielAuth', ids())).toMatchObject({
      message: 'L’authentification à deux facteurs est activée',
    });
    expect(await api.login(account)).toMatchObject({ bifactoriel: true });
    const off = await call('toggleBifactorielAuth', ids());
    expect(scores(off)?.bifactoriel).toBe(0);
    expect(await api.login(account)).toMatchObject({ bifactoriel: false });
  });

  // "0970 000 222" loses its blanks, then its leading 0 gives way to 243: "+243970000222". The
  // empty e-mail is stored as null.
  it('sends the codes to the saved phone, and tells the former phone of the change', async () => {
    await call('toggleBifactorielAuth', ids());
    const reply = await call('saveBifactorielAuth', { ...ids(), phone: '0970 000 222', email: '' });
    expect(scores(reply)).toMatchObject({ phone: '+243970000222', email: null });
    // Exactly two messages, in this order. The former codes phone and the account's phone are the
    // same number here, so the change is told once, not twice.
    expect(api.sms.list({ to: account.numTel })).toEqual([
      expect.objectContaining({ kind: 'INFORMATION', text: expect.stringContaining('a été activée') }),
      expect.objectContaining({ kind: 'INFORMATION', text: expect.stringContaining('+24397****222') }),
    ]);

    await api.login(account);
    expect(api.lastCode('+243970000222')).toMatch(/^[A-Z2-9]{3}-[A-Z2-9]{3}$/);
  });

  it.each<[string, Body]>([
    ['turned off', {}],
    ['sent to another phone', { phone: '+243970000333', email: '' }],
  ])(
    'when %s, tells the phone that got the codes and ends the other sessions, not this one',
    async (_case, saved) => {
      const other = await api.session(account);
      // Written straight to the database: switching it on by request would send a message of its
      // own and upset the exact lists below.
      api.db
        .prepare("UPDATE users SET two_factor = 1, two_factor_phone = '+243970000222' WHERE id = ?")
        .run(account.userId);
      // The empty case is the one that turns two-factor off; the case with a phone saves it.
      const action = 'phone' in saved ? 'saveBifactorielAuth' : 'toggleBifactorielAuth';
      expect(await call(action, { ...ids(), ...saved })).toMatchObject({ erreur: false });

      // The phone that got the codes and the account's own phone, once each.
      for (const phone of ['+243970000222', account.numTel])
        expect(api.sms.list({ to: phone })).toEqual([
          expect.objectContaining({
            kind: 'INFORMATION',
            text: expect.stringMatching(/Si vous n’avez pas fait ce changement, contactez votre agence/),
          }),
        ]);
      const history = (as: Session) =>
        call('getHistoryConnexion', { id_user: ids().id_user, pagination: '1' }, as);
      expect(await history(other)).toMatchObject({ status_code: 401 });
      expect(await history(session)).toMatchObject({ erreur: false });
    },
  );

  it("turned on, tells the account's phone, where its codes will go; saved with the same phone, sends nothing; neither ends a session", async () => {
    const other = await api.session(account);
    await call('toggleBifactorielAuth', ids());
    // The list is not filtered by phone, so a message to any other number would fail the test as
    // well.
    expect(api.sms.list()).toEqual([
      expect.objectContaining({
        to: account.numTel,
        kind: 'INFORMATION',
        text: expect.stringMatching(
          /a été activée ; ses codes seront envoyés au \+24.*contactez votre agence/,
        ),
      }),
    ]);
    // The account's phone is already where the codes go, so this counts as no change: no message,
    // and no session ended.
    await call('saveBifactorielAuth', { ...ids(), phone: account.numTel, email: '' });
    expect(api.sms.list()).toHaveLength(1);
    expect(
      await call('getHistoryConnexion', { id_user: ids().id_user, pagination: '1' }, other),
    ).toMatchObject({ erreur: false });
  });

  // "+24397000" has 8 digits where 11 to 15 are needed after the sign. The e-mail case has a valid
  // phone, since the phone is read first and would hide the fault.
  it.each<[string, Body, string]>([
    ['a phone too short', { phone: '+24397000', email: '' }, 'Numéro de téléphone non valide'],
    ['a phone with letters', { phone: '+243 97 ABC 0001', email: '' }, 'Numéro de téléphone non valide'],
    ['a malformed e-mail', { phone: '+243970000222', email: 'amani@' }, 'Adresse e-mail non valide'],
  ])('refuses %s and keeps the settings', async (_case, fields, message) => {
    expect(await call('saveBifactorielAuth', { ...ids(), ...fields })).toEqual(
      refused(new RegExp(`^${message}`)),
    );
    expect(
      api.db.prepare('SELECT two_factor_phone, two_factor_email FROM users WHERE id = ?').get(account.userId),
    ).toEqual({
      two_factor_phone: null,
      two_factor_email: null,
    });
  });
});

describe('getHistoryConnexion', () => {
  const page = async (pagination: unknown) => {
    const reply = await call('getHistoryConnexion', { id_user: ids().id_user, pagination });
    return {
      times: (reply.historiques as unknown[]).map((item) => Historique.fromMap(item).createdAt),
      next: (reply.pagination as { next: unknown }).next,
    };
  };

  // The session's login is at 10:00 on 10 March, and 22 hours later it is 08:00 on the 11th. The
  // 23 logins make pages of 10, 10 and 3; the set of 23 distinct times shows that none is repeated
  // or lost between pages. A page past the end is empty, not an error.
  it('pages the logins newest first, ten at a time, until next is null', async () => {
    // 22 more logins, an hour apart: 23 with the one of the session.
    for (let i = 0; i < 22; i += 1) {
      api.later(3600);
      await api.login(account);
    }

    const first = await page('1');
    const second = await page(2);
    const third = await page('3');

    expect([first.times.length, second.times.length, third.times.length]).toEqual([10, 10, 3]);
    expect([first.next, second.next, third.next]).toEqual([2, 3, null]);
    expect(first.times[0]).toMatch(/^11\/03\/2025\D+08:00$/);
    expect(third.times.at(-1)).toMatch(/^10\/03\/2025\D+10:00$/);
    expect(new Set([...first.times, ...second.times, ...third.times]).size).toBe(23);
    expect(await page('4')).toEqual({ times: [], next: null });
  });

  it('shows only the caller’s own logins', async () => {
    const other = await api.account();
    await api.login(other);
    // The one entry is the login of the caller's session; the other account's would make it two.
    expect((await page('1')).times).toHaveLength(1);
  });
});

describe('addSuggestion', () => {
  // Blanks pass the reading of the field and are refused only by the handler, hence an ordinary
  // refusal and not a 400.
  it('refuses a description of blanks only', async () => {
    const reply = await call('addSuggestion', { id_user: ids().id_user, type: '', description: '   ' });
    expect(reply).toEqual(refused('Veuillez décrire le problème ou la suggestion'));
    expect(api.db.prepare('SELECT count(*) AS n FROM suggestions').get()).toEqual({ n: 0 });
  });

  it('keeps a report without any type', async () => {
    const reply = await call('addSuggestion', {
      id_user: ids().id_user,
      type: '',
      description: 'Lent au marché',
    });
    expect(reply).toMatchObject({ erreur: false });
  });
});

describe('requests the app would never send', () => {
  const login = {
    username: 'fmapendo',
    password: 'mapendo2025',
    latitude: null,
    longitude: null,
    phone_model: null,
  };

  // The last column says whether the request needs a session. A value of the right type can still
  // fail: longitude 200 is out of range, "oui" is not "OUI", and pages are whole numbers from 1.
  it.each<[string, Body, string, boolean]>([
    ['verifierLogin', { ...login, username: undefined }, '« username » est absent', false],
    ['verifierLogin', { ...login, password: 12345 }, '« password » doit être un texte', false],
    ['verifierLogin', { ...login, latitude: '-1.68' }, '« latitude » doit être un nombre', false],
    ['verifierLogin', { ...login, longitude: 200 }, '« longitude » doit être un nombre', false],
    ['verifierLogin', { ...login, phone_model: 7 }, '« phone_model » doit être un texte ou null', false],
    ['reconnection', { ...login, password: '' }, '« password » est vide', false],
    [
      'authentificationDoubleFacteurs',
      { id_user: 'abc', id_membre: '1', code: 'AAA-AAA' },
      '« id_user » doit être un identifiant',
      false,
    ],
    ['authentificationDoubleFacteurs', { id_user: '1', id_membre: '1' }, '« code » est absent', false],
    ['sendEnregistrementCode', { num_compte: 'CI000010' }, '« code_phone » est absent', false],
    [
      'sendEnregistrementCode',
      { num_compte: ['CI000010'], code_phone: 1 },
      '« num_compte » doit être un texte',
      false,
    ],
    [
      'enregistrement',
      { id_membre: '1', username: 'abcdef', password: 'Abc#12345' },
      '« code » est absent',
      false,
    ],
    [
      'updateLoginInfos',
      { username: 'fmapendo', password: 'x', new_password: '', modify_password: 'oui' },
      '« modify_password » doit valoir « OUI » ou « NON »',
      true,
    ],
    ['saveBifactorielAuth', { phone: 243970000000, email: '' }, '« phone » doit être un texte', true],
    ['changePassword', { old_password: 'x' }, '« password » est absent', true],
    ['getHistoryConnexion', { pagination: '0' }, '« pagination » doit être un numéro de page', true],
    ['getHistoryConnexion', { pagination: '1.5' }, '« pagination » doit être un numéro de page', true],
    ['addSuggestion', { type: '', description: null }, '« description » est absent', true],
  ])('%s with %j: a French 400 reply naming the field', async (action, fields, message, withSession) => {
    // The session's own ids go in first, so that the check on them passes and the faulty field is
    // the one reported.
    const data = withSession ? { ...ids(), ...fields } : fields;
    const reply = await api.call(`Authentification/${action}`, data, withSession ? { as: session } : {});
    expect(reply).toEqual({ erreur: true, status_code: 400, message: expect.stringContaining(message) });
    expect(reply.message).toMatch(/^Requête invalide : le champ/);
  });

  it.each([
    'updateLoginInfos',
    'saveBifactorielAuth',
    'toggleBifactorielAuth',
    'getHistoryConnexion',
    'changePassword',
    'addSuggestion',
  ])('%s answers 401 without a session, before looking at the request', async (action) => {
    // The empty request would earn a 400 if its fields were read first, so the 401 proves the
    // order.
    expect(await api.call(`Authentification/${action}`, {})).toMatchObject({
      erreur: true,
      status_code: 401,
    });
  });
});
