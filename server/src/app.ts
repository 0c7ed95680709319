import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Settings } from './settings.ts';
import { ID_MAX_LENGTH } from '../../contract/limits.ts';
import type { Database } from './db/schema.ts';
import { namesMissingRow, openDatabase, type DatabaseFaults, type Dialect } from './db/database.ts';
import { createMailer, type Mailer } from './accounts/mailer.ts';
import { createMediaStore, type MediaStore } from './media-store.ts';
import type { SharedRedis } from './redis.ts';
import { sharedOrLocalStore } from './rate-limit-store.ts';
import { applyRemoteChange, catalogueChanges, type CatalogueChanges } from './content/catalogue-changes.ts';
import { PasswordHasher } from './accounts/passwords.ts';
import { CodeDelivery } from './accounts/code-delivery.ts';
import { startHousekeeping } from './housekeeping.ts';
import { limitConnectionsPerClient, proxyList } from './client-connections.ts';
import { addSecurityHeaders } from './security-headers.ts';
import { allowCrossOrigin } from './cors-origins.ts';
import { loggedRequest, logDestination } from './log-destination.ts';
import { answerError, codedError, httpError, type HttpError } from './http-error.ts';
import { asksOnlyInvalidRanges } from './routes/conditional-answer.ts';
import { decorateCatalogueCache } from './content/catalogue-cache.ts';
import { loadContent } from './content/start-up.ts';
import catalogueRoutes from './routes/catalogue.ts';
import mediaRoutes from './routes/media.ts';
import bookSizeRoutes from './routes/book-sizes.ts';
import bookExchangeRoutes from './routes/book-exchange.ts';
import authRoutes from './routes/auth.ts';
import deviceRoutes from './routes/devices.ts';
import kidRoutes from './routes/kids.ts';
import kidDataRoutes from './routes/kid-data.ts';
import accountEraseRoutes from './routes/account-erase.ts';
import accountChangeRoutes from './routes/account-changes.ts';
import photoRoutes from './routes/photos.ts';
import quizRoutes from './routes/quiz.ts';
import statsRoutes from './routes/stats.ts';
import likeRoutes from './routes/likes.ts';
import feedbackRoutes from './routes/feedback.ts';
import contactRoutes from './routes/contact.ts';
import siteRoutes from './routes/site.ts';
import howtoRoutes from './routes/howto.ts';
import librarianRoutes from './routes/librarian.ts';
import appRoutes from './routes/app-shell.ts';
import { REPORT_ID_HEADER, REPORT_MADE_HEADER } from '../../contract/limits.ts';
import { WHEN_MISSING } from '../../contract/wire-schemas.ts';
import { serializeOnFirstUse, validateOnFirstUse } from './schemas-on-first-use.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    dialect: Dialect;
    /** Outages and a full disk, said once each in the log. */
    databaseFaults: DatabaseFaults;
    mailer: Mailer;
    media: MediaStore;
    passwords: PasswordHasher;
    /** Sends the mails that carry registration and recovery codes. */
    codeMail: CodeDelivery;
    /** The time reading reports are dated by and a kid's age is judged by. */
    clock: () => number;
    /** Tells every process of the deployment what cached catalogue answers to forget. */
    catalogueChanges: CatalogueChanges;
    /** Route config for the requests that strangers could use to guess secrets. */
    authRateLimit: { max: number; timeWindow: string };
  }
}

export interface BuildOptions {
  /** Replaces the mail transport chosen from the settings (tests use a real SMTP peer instead). */
  mailer?: Mailer;
  logger?: boolean;
  /**
   * The time as the catalogue cache, the reading history and the kid rules see it; tests move it
   * on instead of waiting.
   */
  clock?: () => number;
}

/** A host name, an IPv4 address or a bracketed IPv6 address, and an optional port. */
const HOST_HEADER = /^(?:\[[0-9A-Fa-f:.]{2,45}\]|[A-Za-z0-9._~-]{1,253})(?::\d{1,5})?$/;
const BAD_HOST_MESSAGE = 'The Host header must be a host name or address, with an optional port';
const NUL_MESSAGE = 'The request holds a NUL character (U+0000), which no value may contain';

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const log = options.logger === false ? undefined : logDestination();
  const app = Fastify({
    logger: log && {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: { req: loggedRequest },
      stream: log.stream,
    },
    bodyLimit: 1024 * 1024,
    // A client that trickles its request in is cut off, so slow connections cannot pile up.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    // Forwarded addresses are believed only from the proxies named; everyone else's is their own.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ajv: {
      customOptions: { allErrors: false, coerceTypes: false, removeAdditional: false, keywords: [WHEN_MISSING] },
    },
    schemaController: {
      // The framework's own compilers, called at each route's first request (their types are
      // the compilers' packages', which the service does not load at start).
      compilersFactory: {
        buildValidator: validateOnFirstUse as never,
        buildSerializer: serializeOnFirstUse as never,
      },
    },
    // The router's own refusals (an address too long, a bad percent-encoding) answer in our shape too.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = (error as FastifyError).statusCode ?? 400;
      const message =
        status === 414
          ? `The address is too long: an identifier has at most ${ID_MAX_LENGTH} characters`
          : 'The address is not valid';
      // Called before any route's error handler, so it hands the refusal to the handler itself.
      answerError(httpError(status, message), request, reply);
    },
  });

  // After everything else has closed, so that its lines are written too.
  if (log) app.addHook('onClose', async () => log.close());
  limitConnectionsPerClient(app.server, settings.maxConnectionsPerClient, proxyList(settings.trustProxy));

  const { db, dialect, faults } = await openDatabase({ ...settings, log: app.log });
  // Connected in the background: a Redis away at start keeps no process from starting.
  // ioredis is loaded only for a deployment that has a Redis.
  const redis = settings.redisUrl
    ? new (await import('./redis.ts')).SharedRedis(settings.redisUrl, app.log)
    : undefined;
  redis?.start();
  try {
    app.decorate('databaseFaults', faults);
    await registerEverything(app, settings, db, dialect, redis, options);
  } catch (error) {
    // A plugin that fails to start (a broken quiz file, say) must not leave the pools open.
    if (app.hasDecorator('passwords')) await app.passwords.close();
    if (app.hasDecorator('catalogueChanges')) await app.catalogueChanges.close();
    redis?.close();
    await db.destroy();
    throw error;
  }
  return app;
}

/**
 * A database that is away or full is the deployment's state, not a fault of the request: say so.
 * A write for a record erased meanwhile finds it gone, as a request after the erase would.
 */
function databaseRefusal(app: FastifyInstance, error: unknown): HttpError | undefined {
  if (namesMissingRow(error)) return httpError(404, 'What this request names is no longer there.');
  switch (app.databaseFaults.note(error)) {
    case 'unreachable':
      return httpError(503, 'The service cannot reach its database at the moment. Please try again in a few seconds.', {
        'Retry-After': '2',
      });
    case 'full':
      return httpError(507, 'The service has no room left to save this. Please try again later.', {
        'Retry-After': '60',
      });
    default:
      return undefined;
  }
}

async function registerEverything(
  app: FastifyInstance,
  settings: Settings,
  db: Kysely<Database>,
  dialect: Dialect,
  redis: SharedRedis | undefined,
  options: BuildOptions,
): Promise<void> {
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('mailer', options.mailer ?? createMailer(settings, app.log));
  app.addHook('onReady', async () => void app.mailer.check?.());
  app.decorate<MediaStore>('media', createMediaStore(settings, db));
  app.decorate('authRateLimit', { max: settings.authRateLimit, timeWindow: '1 minute' });
  app.decorate('passwords', new PasswordHasher({ workers: settings.passwordWorkers, queue: settings.passwordQueue }));
  app.decorate('codeMail', new CodeDelivery(db, app.mailer, app.log));
  app.decorate('clock', options.clock ?? Date.now);
  decorateCatalogueCache(app, options.clock);
  const changes = catalogueChanges({ db, databaseUrl: settings.databaseUrl, redis, log: app.log });
  app.decorate('catalogueChanges', changes);
  await changes.listen((change) => applyRemoteChange(app.catalogueCache, change));
  // What changes here, the other processes hear of; they apply it as a remote change.
  app.catalogueCache.onChange((change) => void changes.send(change));
  const housekeeping = startHousekeeping(app);
  app.addHook('onClose', async () => {
    await housekeeping.stop();
    // A mail on its way when the service stops is still sent.
    await app.codeMail.close();
    await app.catalogueChanges.close();
    await app.passwords.close();
    redis?.close();
    await db.destroy();
  });

  addSecurityHeaders(app, settings);

  // Some clients send "Content-Type: application/json" on requests without a body; an empty body
  // is then no body rather than malformed JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    let holdsNul = false;
    let parsed: unknown;
    try {
      // JSON can hold a NUL only as the escape \u0000, so a body without that text is parsed
      // without looking at each of its values.
      parsed = text.includes('\\u0000')
        ? JSON.parse(text, (_key, value) => {
            if (typeof value === 'string' && value.includes('\0')) holdsNul = true;
            return value;
          })
        : JSON.parse(text);
    } catch {
      return done(httpError(400, 'The request body is not valid JSON'), undefined);
    }
    if (holdsNul) return done(httpError(400, NUL_MESSAGE), undefined);
    done(null, parsed);
  });
  // PostgreSQL cannot hold or compare text with a NUL character in it, so such input is refused
  // before any query runs, and both databases answer it alike.
  // Hooks every request runs take a callback rather than a promise: kept answers are cheap enough
  // for one more promise a request to show.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.url.includes('%00')) return done(httpError(400, NUL_MESSAGE));
    // Answers may name the service by the Host it was asked as; anything but a host and a port
    // (`127.0.0.1:8080@evil.example`, say) would go into those addresses as it came.
    if (request.host && !HOST_HEADER.test(request.host)) return done(httpError(400, BAD_HOST_MESSAGE));
    // The file servers would answer such a Range 416; it is ignored instead, and the file sent.
    if (asksOnlyInvalidRanges(request.headers.range)) delete request.raw.headers.range;
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) =>
    answerError(databaseRefusal(app, error) ?? error, request, reply),
  );
  // A write that went through shows the disk has room again.
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode < 400 && request.method !== 'GET' && request.method !== 'HEAD') {
      app.databaseFaults.cleared('full');
    }
    done();
  });
  app.setNotFoundHandler(async (request) => {
    throw httpError(404, `No such address: ${request.method} ${request.url.split('?')[0]}`);
  });

  allowCrossOrigin(app, settings.corsOrigins, {
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', REPORT_ID_HEADER, REPORT_MADE_HEADER],
    maxAgeSeconds: 600,
  });
  await app.register(rateLimit, {
    global: false,
    // Counted in the Redis all processes share, when there is one, and by each process while it
    // is unreachable; sign-in pauses and the per-address bounds live in the database and hold
    // regardless.
    ...(redis ? { store: sharedOrLocalStore(redis, 'wrenleaf-rate-limit-') } : {}),
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.ceil(context.ttl / 1000);
      return codedError(429, `Too many attempts. Please wait ${seconds} seconds and try again.`, 'too-many-requests', {
        waitSeconds: seconds,
      });
    },
  });
  // A field is an id or a file name: what is held of the form in memory stays small.
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024 } });

  await app.register(catalogueRoutes);
  await app.register(mediaRoutes);
  await app.register(bookSizeRoutes);
  await app.register(bookExchangeRoutes);
  await app.register(authRoutes);
  await app.register(deviceRoutes);
  await app.register(accountEraseRoutes);
  await app.register(accountChangeRoutes);
  await app.register(kidRoutes);
  await app.register(kidDataRoutes);
  await app.register(photoRoutes);
  await app.register(quizRoutes);
  await app.register(statsRoutes);
  await app.register(likeRoutes);
  await app.register(feedbackRoutes);
  await app.register(contactRoutes);
  await app.register(siteRoutes);
  await app.register(howtoRoutes);
  await app.register(librarianRoutes);
  await app.register(appRoutes);

  await loadContent(app);
}
