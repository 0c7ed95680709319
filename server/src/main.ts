/*
 * Starts the service: loads settings, checks the port, builds the app and listens; a failure in
 * any of these steps exits with status 1.
 */
import './thread-pool.ts';
import { buildApp } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import { checkCanListen, startupFailure } from './startup-failure.ts';

/**
 * Declared outside the try so the catch can read it; still undefined when loadSettings itself
 * threw.
 */
let settings: Settings | undefined;
try {
  settings = loadSettings();
  // Before the library import at start, which can take a while on a first start.
  await checkCanListen(settings.port, settings.host);
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, async () => {
      app.log.info(`${signal} received, closing`);
      // Awaited before the exit, which would otherwise cut off requests still being answered.
      await app.close();
      process.exit(0);
    });
  }
} catch (error) {
  console.error(`Wrenleaf cannot start: ${startupFailure(error, settings)}`);
  if (settings && ['debug', 'trace'].includes(settings.logLevel)) console.error(error);
  process.exit(1);
}
