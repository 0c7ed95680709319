import net from 'node:net';
import { SettingsError, type Settings } from './settings.ts';
import { QuizFileError } from './content/quiz-bank.ts';
import { DatabaseUnreachable } from './db/database.ts';

/** A failure whose message already says all an operator needs. */
const SELF_EXPLAINED = [SettingsError, QuizFileError, DatabaseUnreachable];

/**
 * Binds the address for a moment, so a port in use or a HOST of another machine shows before any
 * slow start-up work.
 */
export function checkCanListen(port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The one line that says why the service cannot start. */
export function startupFailure(error: unknown, settings?: Pick<Settings, 'port' | 'host'>): string {
  // One line, whatever a message quotes (a JSON parser's excerpt of a file, say).
  if (SELF_EXPLAINED.some((kind) => error instanceof kind)) return (error as Error).message.replace(/\s+/g, ' ');
  const { code, message } = error as NodeJS.ErrnoException;
  const where = settings ? `${settings.host}:${settings.port}` : 'the address';
  switch (code) {
    case 'EADDRINUSE':
      return `port ${settings?.port} is already in use on ${settings?.host} (is Wrenleaf already running?); set PORT to another port`;
    case 'EADDRNOTAVAIL':
      return `HOST ${settings?.host} is not an address of this machine`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${settings?.host} does not name this machine`;
    case 'EACCES':
      return `no permission to listen on ${where}; choose a PORT above 1023`;
    default:
      return String(message ?? error).replace(/\s+/g, ' ');
  }
}
