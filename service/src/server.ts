/*
 * Starts the service: reads the settings, builds the app, seeds demo data in demo mode, then
 * listens until SIGINT or SIGTERM closes it.
 */
import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { seedDemo } from './seed/index.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    // A bad setting ends the process with one plain line and exit code 2; other errors pass on.
    if (e instanceof SettingsError) {
      console.error(`service: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const app = await buildApp({ settings });
  if (settings.demo && seedDemo(app.db, settings)) console.log('service: demo data seeded');
  await app.listen({ host: settings.host, port: settings.port });
  console.log(`service: listening on ${settings.publicBaseUrl} (database ${settings.dbFile}${settings.demo ? ', demo mode' : ''})`);
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
