import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`Wrenleaf cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, async () => {
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  });
}
