/*
 * Compares the registry with the endpoint descriptions imported from the app's contract, then
 * calls each route on a test server. The first group needs no server: it checks paths, schema
 * identity, the public flag and the kind of limit. The second opens a server for each case, posts
 * an empty body without session headers and closes the server afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Api, ScanMembre } from '@model/contract/api';
import { testServer, type TestServer } from '../testing/server.js';
import { apiRegistry } from './index.js';

const described = [...Object.values(Api), ScanMembre];

describe('the registry and the app’s description of the API', () => {
  it('serves exactly the endpoints the app calls', () => {
    // The Set drops repeated paths, because two descriptions may share one while the registry's
    // keys are unique.
    expect([...apiRegistry.keys()].sort()).toEqual([...new Set(described.map((e) => e.path))].sort());
  });

  it.each(Object.values(Api).map((e) => [e.path, e] as const))(
    '%s is routed with its description: public and counted with the sign-ins alike',
    (path, description) => {
      const route = apiRegistry.get(path)!;
      // Identity, not equality: an equal copy of the description would fail.
      expect(route.schema).toBe(description);
      expect({ public: route.public, limits: route.limits }).toEqual({
        public: description.public,
        limits: description.public ? 'connexion' : 'api',
      });
    },
  );

  it('names as public only the calls made before any login', () => {
    const publicPaths = described.filter((e) => e.public).map((e) => e.path);
    expect(publicPaths.sort()).toEqual(
      [
        'Authentification/authentificationDoubleFacteurs',
        'Authentification/enregistrement',
        'Authentification/reconnection',
        'Authentification/sendEnregistrementCode',
        'Authentification/verifierLogin',
      ].sort(),
    );
  });
});

describe('the session check of every endpoint', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // No session at all, as the app before its first login: only the public endpoints get past it.
  it.each([...apiRegistry].map(([path, route]) => [path, route.public] as const))(
    '%s without a session (public: %s)',
    async (path, isPublic) => {
      server = testServer({ limits: { apiPerMinute: 0, signInPerMinute: 0 } });
      const reply = await server.call(path, {});
      // An empty body may be refused for other reasons, so a public endpoint only has to avoid
      // 401.
      if (isPublic) expect(reply.status_code).not.toBe(401);
      else expect(reply).toMatchObject({ erreur: true, status_code: 401 });
    },
  );
});
