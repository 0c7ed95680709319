import type { FastifyInstance, FastifyReply } from 'fastify';

/** Whether a browser page of this origin may call the service (CORS_ORIGINS; `*` allows any). */
export function corsOriginAllowed(origins: string[]): (origin: string | undefined) => boolean {
  const allowed = new Set(origins);
  const any = allowed.has('*');
  return (origin) => !!origin && (any || allowed.has(origin));
}

/** Every method and header the app's requests use; the browser refuses any request outside them. */
export interface CrossOriginRules {
  methods: readonly string[];
  allowedHeaders: readonly string[];
  /** How long a browser may keep a preflight's answer. */
  maxAgeSeconds: number;
}

/** `Origin` added to a reply's Vary, unless it is there already or the Vary is `*`. */
function varyByOrigin(reply: FastifyReply): void {
  const had = reply.getHeader('vary');
  if (had === undefined || had === '') {
    reply.header('vary', 'Origin');
    return;
  }
  const names = (Array.isArray(had) ? had.join(',') : String(had)).split(',').map((name) => name.trim().toLowerCase());
  if (names.includes('*') || names.includes('origin')) return;
  reply.header('vary', `${Array.isArray(had) ? had.join(', ') : String(had)}, Origin`);
}

/**
 * CORS for the origins allowed: their requests get Access-Control-Allow-Origin and their
 * preflights are answered; other origins get no CORS headers at all, not even on a preflight
 * (which then finds no route). Every answer varies by Origin, since whether it carries the header
 * depends on it. The rules are fixed at start, so a request does no more than look its Origin up:
 * every request, kept catalogue answers too, passes through here.
 */
export function allowCrossOrigin(app: FastifyInstance, origins: string[], rules: CrossOriginRules): void {
  const allowed = corsOriginAllowed(origins);
  const methods = rules.methods.join(', ');
  const allowedHeaders = rules.allowedHeaders.join(', ');
  const maxAge = String(rules.maxAgeSeconds);

  app.addHook('onRequest', (request, reply, done) => {
    varyByOrigin(reply);
    const { origin } = request.headers;
    if (!allowed(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.raw.method !== 'OPTIONS') return done();
    // Any OPTIONS of an allowed origin is a preflight, Access-Control-Request-Method or not.
    reply
      .header('access-control-allow-methods', methods)
      .header('access-control-allow-headers', allowedHeaders)
      .header('access-control-max-age', maxAge)
      .code(204)
      .header('content-length', '0')
      .send();
  });

  // So that an OPTIONS reaches the hook above wherever it is sent; one that got no answer there
  // (another origin's) is answered as an unknown address.
  app.options('*', (_request, reply) => reply.callNotFound());
}
