import path from 'node:path';

/** The build the journeys run: E2E_APP_DIR's, or this checkout's own. */
export const builtAppDir = process.env.E2E_APP_DIR
  ? path.resolve(process.env.E2E_APP_DIR)
  : path.resolve(import.meta.dirname, '../../app/dist/app/browser');
