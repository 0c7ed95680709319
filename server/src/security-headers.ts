import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The headers an answer carries that sets none of its own, by lower-case name: for answers
     * sent past the onSend hooks.
     */
    securityHeaders: Readonly<Record<string, string>>;
  }
}

/** Addresses the built app was told to talk to, written beside it by its build. */
interface AppBuildSettings {
  apiUrl?: string;
  howtoVideoUrl?: string;
}

/**
 * The settings the app's build wrote; none when no app is served. When they cannot be read the
 * policy allows the service's own origin alone, which blocks an app built to talk to another:
 * `warn` is told why, once, at start.
 */
export function readBuildSettings(appDir: string, warn: (message: string) => void): AppBuildSettings {
  if (!appDir) return {};
  const file = path.join(appDir, 'assets/build-settings.json');
  try {
    const read: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof read === 'object' && read !== null && !Array.isArray(read)) return read as AppBuildSettings;
    warn(`${file} holds no settings object, so the app's pages may reach only this service's own origin`);
  } catch (error) {
    warn(
      `could not read ${file} (${(error as Error).message}), so the app's pages may reach only this service's own origin`,
    );
  }
  return {};
}

/** The origin of an http(s) address, or nothing for an empty or relative one. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/**
 * The policy the app runs under: its scripts only from its own files, nothing inline. Ionic's
 * components put their styles in at run time, so styles may be inline; pictures come from the
 * media origin and as blob: copies from the page cache.
 */
function appPolicy(settings: Pick<Settings, 'publicUrl' | 'appDir'>, warn: (message: string) => void): string {
  const build = readBuildSettings(settings.appDir, warn);
  const service = [...new Set([...originOf(settings.publicUrl), ...originOf(build.apiUrl)])];
  const howto = originOf(build.howtoVideoUrl);
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...service)}`,
    `media-src ${list("'self'", 'blob:', ...service)}`,
    // The app reads a chosen photo back from its blob: address to upload it.
    `connect-src ${list("'self'", 'blob:', ...service)}`,
    `frame-src ${list("'self'", ...service, ...howto)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers every answer carries. Pages with a policy of their own (the how-to player, which the
 * app's other origins may frame; the site pages) keep it.
 */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const standard: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'content-security-policy': appPolicy(settings, (message) => app.log.warn(message)),
    'x-frame-options': 'DENY',
  };
  if (settings.publicUrl.startsWith('https://')) standard['strict-transport-security'] = 'max-age=31536000';
  app.decorate('securityHeaders', standard);
  const entries = Object.entries(standard);
  // A callback rather than a promise: every answer runs it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of entries) {
      // A page with a policy of its own keeps it, and X-Frame-Options goes by the policy.
      if (name === 'x-frame-options' || (name !== 'x-content-type-options' && reply.hasHeader(name))) continue;
      reply.header(name, value);
    }
    // Old browsers know only this header; where a page allows framers, its policy says who.
    if (String(reply.getHeader('Content-Security-Policy')).includes("frame-ancestors 'none'")) {
      reply.header('X-Frame-Options', standard['x-frame-options']);
    }
    done(null, payload);
  });
}
