// `npm start`: the app, built when needed, and the service that serves it on one port.
import { ensureAppBuilt } from './app-build.ts';

ensureAppBuilt();
await import('../server/src/main.ts');
