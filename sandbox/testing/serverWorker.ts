/**
 * One sandbox server in a worker thread, on its own connection to a shared database file: several
 * of them make real concurrent writers, as several server processes would.
 */
import type { AddressInfo } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.js';
import { testServer } from './server.js';

const { file } = workerData as { file: string };
const db = openDatabase(file);
const { app } = testServer({
  db,
  clock: () => new Date(),
  // The tests that start these load the ledger with the first operations of many sessions at
  // once, each checked by scrypt: no bound on its queue, and no limit on calls from loopback.
  scryptQueue: 0,
  limits: { apiPerMinute: 0, signInPerMinute: 0 },
});
await app.listen({ port: 0, host: '127.0.0.1' });
parentPort?.postMessage({ port: (app.server.address() as AddressInfo).port });
parentPort?.on('message', (message) => {
  if (message !== 'close') return;
  void app.close().then(() => {
    db.close();
    parentPort?.postMessage({ closed: true });
  });
});
