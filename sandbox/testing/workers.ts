import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export interface ServerWorker {
  url: string;
  close: () => Promise<void>;
}

// Workers run plain Node: tsx loads the TypeScript module for them.
const BOOT = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ tsImport }) => tsImport(workerData.module, workerData.parent));
`;

/** Starts a sandbox server in a worker thread on the database file, listening on a free loopback port. */
export function startServerWorker(file: string): Promise<ServerWorker> {
  const module = fileURLToPath(new URL('./serverWorker.ts', import.meta.url));
  const worker = new Worker(BOOT, { eval: true, workerData: { file, module, parent: import.meta.url } });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (message: { port: number }) => {
      resolve({
        url: `http://127.0.0.1:${message.port}`,
        close: () =>
          new Promise<void>((done) => {
            worker.once('message', () => void worker.terminate().then(() => done()));
            worker.postMessage('close');
          }),
      });
    });
  });
}
