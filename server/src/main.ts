// First of all: the thread pool is sized before anything can use it.
import './thread-pool.js';
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { relayLiveMessages } from './services/live-bus.js';
import { prepareDataDir } from './context.js';
import { isConnectionError } from './db/sql.js';
import { listenUnavailable, startDelayMs } from './http/unavailable.js';
import { gracefulStop, stopOnSignals } from './http/shutdown.js';
import { aggregateWorkerMetrics } from './routes/metrics.js';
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

/**
 * Builds the app, waiting for the database while it cannot be reached: meanwhile the port answers
 * 503 to everything, and a signal ends the wait.
 */
async function buildWhenReachable(settings: Settings): Promise<Awaited<ReturnType<typeof buildApp>>> {
  let holder: Awaited<ReturnType<typeof listenUnavailable>> | undefined;
  let stop = false;
  const onSignal = () => {
    stop = true;
    void holder?.close().then(() => process.exit(0));
    if (!holder) process.exit(0);
  };
  for (let attempt = 0; ; attempt++) {
    try {
      const app = await buildApp(settings);
      for (const signal of ['SIGINT', 'SIGTERM'] as const) process.removeListener(signal, onSignal);
      await holder?.close();
      return app;
    } catch (error) {
      if (!isConnectionError(error) || stop) throw error;
      const waitMs = startDelayMs(attempt);
      console.error(
        `quarn: the database cannot be reached (${(error as Error).message}); trying again in ${waitMs / 1000} s`,
      );
      if (!holder) {
        holder = await listenUnavailable(settings.port, settings.host);
        for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, onSignal);
      }
      await new Promise((resolve) => setTimeout(resolve, waitMs));
    }
  }
}

/** One server process: the whole app on one event loop. */
async function serve(settings: Settings): Promise<void> {
  // A signal during start-up (a worker told to stop while it opens the database) stops it once built.
  const stopping: { stop?: (reason: string) => Promise<void>; early?: string } = {};
  stopOnSignals(async (reason) => {
    if (stopping.stop) return stopping.stop(reason);
    stopping.early ??= reason;
  });
  const app = await buildWhenReachable(settings);
  stopping.stop = gracefulStop(app, { timeoutMs: settings.shutdownTimeoutMs });
  if (stopping.early) return stopping.stop(stopping.early);
  if (cluster.isPrimary) {
    if (settings.host !== '127.0.0.1' && settings.host !== 'localhost' && !settings.publicUrl) {
      app.log.warn('PUBLIC_URL is not set: links in mails will name this machine by its local address');
    }
    if (!settings.smtpUrl) app.log.info(`SMTP_URL is not set: mail is written to ${settings.dataDir}/outbox`);
    for (const line of providersOffLines(settings)) app.log.info(line);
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
  if (settings.metricsToken) aggregateWorkerMetrics();
  let stopping = false;
  // Workers that die soon after starting are replaced ever more slowly (up to a minute apart),
  // so that a fault that stops every start does not become a loop.
  let quickDeaths = 0;
  const start = () => {
    if (stopping) return;
    const startedAt = Date.now();
    const worker = cluster.fork();
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      quickDeaths = Date.now() - startedAt < 10_000 ? quickDeaths + 1 : 0;
      const waitMs = quickDeaths === 0 ? 0 : startDelayMs(quickDeaths - 1, 60_000);
      console.error(
        `quarn: worker ${worker.process.pid} ended (${signal ?? code}); starting another in ${waitMs / 1000} s`,
      );
      setTimeout(start, waitMs);
    });
  };
  for (let i = 0; i < settings.workers; i++) start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
      console.log(`quarn: ${signal}: stopping ${workers.length} worker(s)`);
      let failed = false;
      let left = workers.length;
      const done = () => process.exit(failed ? 1 : 0);
      if (left === 0) done();
      // Each worker has SHUTDOWN_TIMEOUT_S; one that is stuck past it is ended here.
      setTimeout(() => {
        console.error('quarn: workers still running after the shutdown timeout; killing them');
        for (const worker of workers) worker.process.kill('SIGKILL');
        process.exit(1);
      }, settings.shutdownTimeoutMs + 5000);
      for (const worker of workers) {
        worker.once('exit', (code, exitSignal) => {
          // Ended by the SIGTERM itself: it was still starting, with nothing to finish.
          if (exitSignal ? exitSignal !== 'SIGTERM' : code !== 0) failed = true;
          if (--left === 0) done();
        });
        worker.process.kill('SIGTERM');
      }
    });
  }
}
