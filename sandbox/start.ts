import { rmSync } from 'node:fs';
import pretty from 'pino-pretty';
import { readConfig } from './config.js';
import { openDatabase } from './db/database.js';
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
    return `  ${account.username.padEnd(10)} ${account.password.padEnd(14)} ${account.typeUser.padEnd(8)} ${account.numCompte}  ${account.nomComplet} (${notes.join(', ')})`;
  });
  const unregistered = UNREGISTERED_MEMBERS.map((member) => `  ${member.numCompte}  ${member.nomComplet}`);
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

async function main(): Promise<void> {
  const config = readConfig();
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
    if (config.benchMovements > 0) {
      console.log(
        `Relevé de mesure : ${BENCH_STATEMENT_USER}, ${config.benchMovements} mouvements anciens en USD`,
      );
    }
    if (config.busyDayMovements > 0) {
      console.log(`Journée chargée : ${BUSY_DAY_USER}, ${config.busyDayMovements} mouvements aujourd’hui`);
    }
  } else if (seedVersion(db) !== SEED_VERSION) {
    console.warn(
      `La base ${config.dbPath} contient d’anciennes données de démonstration : relancez avec SANDBOX_FRESH_DB=1.`,
    );
  }
  const app = buildServer({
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
  });
  const close = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close());
  process.once('SIGTERM', () => void close());
  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  printDemoAccounts(`http://${shownHost}:${port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
