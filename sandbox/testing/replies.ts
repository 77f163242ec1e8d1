/** Matchers for the replies of the sandbox's tests (vitest only: not for the worker threads). */
import { expect } from 'vitest';
import type { Holder } from './bank.js';
import type { Body, TestServer } from './server.js';

const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);

/** A refusal the app shows as it is: HTTP and `status_code` 200, `erreur` true. */
export const refused = (message: string | RegExp) => ({
  erreur: true,
  status_code: 200,
  message: typeof message === 'string' ? message : matching(message),
});

/** What every endpoint of a logged-in user keeps: no session is a 401, another user's ids a refusal, a blocked user a 402. */
export async function expectSessionRules(
  server: TestServer,
  endpoint: string,
  data: (who: Holder) => Body,
  { owner, other }: { owner: Holder; other: Holder },
): Promise<void> {
  const blocked = await server.bank.holder(owner.typeUser, { status: 'BLOQUE' });
  expect(await server.call(endpoint, data(owner))).toMatchObject({ erreur: true, status_code: 401 });
  expect(await server.call(endpoint, data(other), { as: owner })).toEqual(
    refused('Cette opération ne concerne pas votre compte'),
  );
  expect(await server.call(endpoint, data(blocked), { as: blocked })).toMatchObject({
    erreur: true,
    status_code: 402,
  });
}
