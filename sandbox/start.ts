/*
 * Starts the demo server, as one process or as a cluster, after making sure its database exists
 * and holds demo data. The configuration is read once per process, then main picks one of three
 * roles: a lone server, a primary that seeds and forks, or a worker that serves. The lone server
 * and the primary both prepare the database first, and the primary closes its handle before
 * forking. Startup ends with a printout of the address and demo logins, which
 * sandbox/testing/child.ts parses to learn that the server is ready.
 */
import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { rmSync } from 'node:fs';
import pretty from 'pino-pretty';
import { readConfig, type SandboxConfig } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import {
  BENCH_STATEMENT_USER,
  BUSY_DAY_USER,
  DEMO_ACCOUNTS,
  SEED_VERSION,
  UNREGISTERED_MEMBERS,
  isSeeded,
  seed,
  seedVersion,
} from './db/seed.js';
import { serveWriteTurns, askPrimaryForWriteTurns } from './db/writeTurns.js';
import { buildServer } from './server.js';

function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
}

function printDemoAccounts(address: string): void {
  const rows = DEMO_ACCOUNTS.map((account) => {
    const notes = [
      account.typeUser === 'EXPRESS' ? 'agent Vedarer' : 'membre',
      account.ville,
      account.twoFactor ? 'double facteur : code par SMS' : '',
      account.blocked ? 'COMPTE BLOQUÉ' : '',
    ].filter(Boolean);
    // demoLogins in sandbox/testing/child.ts reads this line back: two leading spaces, then
    // username, password, type and a "CI" number separated by blanks. A new column or a blank
    // inside one of the first fields would break that match.
    return `  ${account.username.padEnd(10)} ${account.password.padEnd(14)} ${account.typeUser.padEnd(8)} ${account.numCompte}  ${account.nomComplet} (${notes.join(', ')})`;
  });
  const unregistered = UNREGISTERED_MEMBERS.map((member) => `  ${member.numCompte}  ${member.nomComplet}`);
  // The child process helper waits for the address line and for "Membres sans identifiant". That
  // heading comes after the account rows, so once it has arrived every login has too.
  console.log(
    [
      '',
      `Serveur de démonstration Vedarer : ${address}`,
      '',
      'Comptes de démonstration (utilisateur, mot de passe, type, compte) :',
      ...rows,
      '',
      'Membres sans identifiant, pour tester l’enregistrement (numéro membre sans « CI ») :',
      ...unregistered,
      '',
      `Les SMS (codes) s’affichent ici et sur ${address}/sandbox/sms`,
      '',
    ].join('\n'),
  );
}

/** The database, created and seeded when missing (once, before any server process opens it). */
async function prepareDatabase(config: SandboxConfig): Promise<Db> {
  // Removal has to come before the open, which would otherwise hold the old file.
  if (config.freshDb) removeDatabase(config.dbPath);
  const db = openDatabase(config.dbPath);
  if (!isSeeded(db)) {
    const started = Date.now();
    const summary = await seed(db, {
      benchMovements: config.benchMovements,
      busyDayMovements: config.busyDayMovements,
    });
    console.log(
      `Base ${config.dbPath} créée : ${summary.members} membres, ${summary.users} identifiants, ` +
        `${summary.groups} groupes, ${summary.transactions} transactions, ${summary.notifications} notifications ` +
        `(${Date.now() - started} ms)`,
    );
    // The seed is one transaction, all of it in the log: copied back now, not by the first request.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Printed before the demo accounts, so the test helper already has this line when it sees the
    // server as ready. It appears only on the run that seeds.
    if (config.benchMovements > 0) {
      console.log(
        `Relevé de mesure : ${BENCH_STATEMENT_USER}, ${config.benchMovements} mouvements anciens en USD`,
      );
    }
    if (config.busyDayMovements > 0) {
      console.log(`Journée chargée : ${BUSY_DAY_USER}, ${config.busyDayMovements} mouvements aujourd’hui`);
    }
  } else if (seedVersion(db) !== SEED_VERSION) {
    // Outdated data is kept and served as it is; deletion happens only when a fresh database is
    // asked for.
    console.warn(
      `La base ${config.dbPath} contient d’anciennes données de démonstration : relancez avec SANDBOX_FRESH_DB=1.`,
    );
  }
  return db;
}

function server(config: SandboxConfig, db: Db): FastifyInstance {
  return buildServer({
    db,
    sessionSeconds: config.sessionSeconds,
    logLevel: config.logLevel,
    distDir: config.distDir,
    corsOrigins: config.corsOrigins,
    // People read a terminal; a file or another program gets one JSON object a line.
    logStream: process.stdout.isTTY
      ? pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' })
      : undefined,
    scryptQueue: config.scryptQueue,
    limits: config.limits,
    recentAuthMinutes: config.recentAuthMinutes,
    timeouts: config.timeouts,
    trustProxy: config.trustProxy,
  });
}

function onStopSignal(stop: () => Promise<void>): void {
  // A signal listener cancels Node's default exit, hence the explicit one. Exit code 0 also tells
  // the primary that a worker left on purpose and needs no replacement.
  const once = () => void stop().then(() => process.exit(0));
  process.once('SIGINT', once);
  process.once('SIGTERM', once);
}

function addressOf(config: SandboxConfig, port: number): string {
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${shownHost}:${port}`;
}

/** One process serves: the default. */
async function serveAlone(config: SandboxConfig): Promise<void> {
  const db = await prepareDatabase(config);
  const app = server(config, db);
  onStopSignal(async () => {
    // The server closes first, so requests still finishing find the database open.
    await app.close();
    db.close();
  });
  await app.listen({ port: config.port, host: config.host });
  // With port 0 the system picks the port, so the real one is read from the listening socket.
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  printDemoAccounts(addressOf(config, port));
}

/**
 * Several processes on the one database: this one seeds it, then starts the servers, which share
 * the port (node:cluster hands each connection to one of them). SQLite lets one of them write at a
 * time; their money operations queue here for their turn, other writes wait `busy_timeout`.
 * Everything that must hold across them is in the database.
 */
async function servePrimary(config: SandboxConfig): Promise<void> {
  (await prepareDatabase(config)).close();
  // Set up before the first fork, so that no worker can ask for a turn too early.
  serveWriteTurns();
  let ready = false;
  let stopping = false;
  const listening = new Set<number>();
  const address = new Promise<number>((resolve) => {
    cluster.on('listening', (worker, where) => {
      listening.add(worker.id);
      // The address is announced once as many distinct workers listen as were configured. With
      // port 0 Node gives them all the same port, so the last one's will do.
      if (!ready && listening.size === config.workers) {
        ready = true;
        resolve(where.port);
      }
    });
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping || code === 0) return;
    // A crash during startup ends everything: replacing the worker would loop forever if each new
    // one failed the same way.
    if (!ready) {
      console.error(`Un processus serveur s’est arrêté au démarrage (${signal ?? code}).`);
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exit(1);
    }
    console.error(
      `Le processus serveur ${worker.process.pid} s’est arrêté (${signal ?? code}) : un autre le remplace.`,
    );
    cluster.fork();
  });
  onStopSignal(async () => {
    // Set before the signals go out, or the exit handler would replace workers that are being
    // stopped.
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            worker.once('exit', () => done());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  });
  for (let i = 0; i < config.workers; i += 1) cluster.fork();
  printDemoAccounts(addressOf(config, await address));
}

/** A server process of servePrimary: the database is ready, its port is the primary's to share. */
async function serveWorker(config: SandboxConfig): Promise<void> {
  askPrimaryForWriteTurns();
  // Opened directly: with a fresh database requested, prepareDatabase would delete the one just
  // seeded.
  const db = openDatabase(config.dbPath);
  const app = server(config, db);
  onStopSignal(async () => {
    await app.close();
    db.close();
  });
  await app.listen({ port: config.port, host: config.host });
}

async function main(): Promise<void> {
  const config = readConfig();
  // Tested first because a worker runs this same script with the same settings, and would
  // otherwise become a primary itself.
  if (cluster.isWorker) await serveWorker(config);
  else if (config.workers > 1) await servePrimary(config);
  else await serveAlone(config);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
