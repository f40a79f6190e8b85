import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { relayLiveMessages } from './services/live-bus.js';
import { prepareDataDir } from './context.js';
import { providersOffLines } from './services/push-delivery.js';
import { SettingsError, settingsFromEnv, type Settings } from './settings.js';

let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`quarn: ${error.message}`);
    process.exit(2);
  }
  throw error;
}

// Whatever this server writes (database, journals, pictures, mail, the secret) is for its own user.
process.umask(0o077);

if (settings.workers > 1 && cluster.isPrimary) {
  await supervise(settings);
} else {
  await serve(settings);
}

/** One server process: the whole app on one event loop. */
async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  if (cluster.isPrimary) {
    if (settings.host !== '127.0.0.1' && settings.host !== 'localhost' && !settings.publicUrl) {
      app.log.warn('PUBLIC_URL is not set: links in mails will name this machine by its local address');
    }
    if (!settings.smtpUrl) app.log.info(`SMTP_URL is not set: mail is written to ${settings.dataDir}/outbox`);
    for (const line of providersOffLines(settings)) app.log.info(line);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info(`${signal}: shutting down`);
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
}

/**
 * Several processes on one port and one database (WORKERS > 1). SQLite in WAL mode lets them
 * read at once and takes their writes in turn; whatever they must agree on (throttling windows,
 * list versions, password versions) is kept in the database. A process that dies is replaced.
 */
async function supervise(settings: Settings): Promise<void> {
  prepareDataDir(settings);
  // What one worker raises for the live channels reaches the channels every worker holds.
  relayLiveMessages();
  for (const line of providersOffLines(settings)) console.log(`quarn: ${line}`);
  let stopping = false;
  const start = () => {
    const startedAt = Date.now();
    const worker = cluster.fork();
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`quarn: worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      // A worker that dies at once would otherwise be restarted in a tight loop.
      setTimeout(start, Date.now() - startedAt < 5000 ? 1000 : 0);
    });
  };
  for (let i = 0; i < settings.workers; i++) start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const worker of workers) {
        worker?.once('exit', () => --left === 0 && process.exit(0));
        worker?.process.kill('SIGTERM');
      }
    });
  }
}
