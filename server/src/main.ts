import { buildApp } from './app.js';
import { SettingsError, settingsFromEnv } from './settings.js';

let settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`quarn: ${error.message}`);
    process.exit(2);
  }
  throw error;
}

const app = await buildApp(settings);
if (settings.host !== '127.0.0.1' && settings.host !== 'localhost' && !settings.publicUrl) {
  app.log.warn('PUBLIC_URL is not set: links in mails and upload addresses will name this machine by its local address');
}
if (!settings.smtpUrl) app.log.info(`SMTP_URL is not set: mail is written to ${settings.dataDir}/outbox`);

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
