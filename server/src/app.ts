// Builds the service: infrastructure first (errors, parsers, CORS, compression),
// then the application layer (repositories, codes, uploads), then the routes
// (multipart forms only where a route reads one).
import { parse as parseQuery } from 'fast-querystring';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import type { Settings } from './settings.ts';
import type { Db } from './db/database.ts';
import { Repositories } from './repositories/index.ts';
import { systemClock, type Clock } from './clock.ts';
import { makeSmsSender, type SmsSender } from './services/sms.ts';
import { SignInCodes } from './auth/codes.ts';
import type { Uploads } from './services/uploads.ts';
import { openUploads } from './services/upload_stores.ts';
import { frameworkErrors, registerErrorHandling } from './plugins/errors.ts';
import { registerStatic } from './plugins/static_files.ts';
import { pictureLookup } from './services/picture_files.ts';
import { defaultPictureFor } from './services/default_picture.ts';
import { registerSecurity } from './plugins/security.ts';
import { requestLog } from './plugins/request_log.ts';
import { AnswerCache } from './services/answer_cache.ts';
import { Searcher } from './services/search_threads.ts';
import type { VersionScope } from './repositories/data_versions_repository.ts';
import { registerRoutes } from './routes/index.ts';
import { pageLinkRoutes } from './routes/page_links.ts';

/** How long a kept version of the data stands for another process's writes (ours show at once). */
export const VERSION_MS = 10;

export interface AppOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  sms?: SmsSender;
  logger?: boolean;
  /** Another picture store than the uploads folder. */
  uploads?: Uploads;
  /** Where the log goes instead of standard output. */
  logStream?: { write(line: string): void };
}

// The posts-by-page query arrives as "page_id=7&&?page=2": a "?" after the
// first one separates parameters just like "&" does. Otherwise Fastify's own parser.
export function querystringParser(str: string): Record<string, unknown> {
  return parseQuery(str.includes('?') ? str.replaceAll('?', '&') : str) as Record<string, unknown>;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = opts;
  const clock = opts.clock ?? systemClock;
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization'],
            ...(opts.logStream && { stream: opts.logStream }),
          },
    // Request lines are info: below that level they would only cost time.
    logController: new LogController({
      disableRequestLogging: !['info', 'debug', 'trace'].includes(settings.logLevel),
    }),
    childLoggerFactory: requestLog,
    // A hop count trusts only that many proxies in front of us; the address before them is the client's.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (n) => (_address: string, hop: number) =>
              hop < n
          )(settings.trustProxy)
        : settings.trustProxy,
    bodyLimit: 256 * 1024,
    // Long enough for a full-size picture over a slow mobile link, short enough to drop stalled clients.
    requestTimeout: 120_000,
    routerOptions: { querystringParser, ignoreTrailingSlash: true },
    frameworkErrors,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false } },
  });

  // Infrastructure.
  registerErrorHandling(app);
  // An empty JSON body (the deactivate request sends none) is no body, not an error.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // Typed as maybe a promise, the default parser answers through `done` and returns nothing.
    void json(req, body as string, done);
  });
  await registerSecurity(app, settings);
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  // Application layer.
  const repos = new Repositories(db.db, clock, { days: settings.sessionDays });
  const uploads = opts.uploads ?? (await openUploads(settings));
  app.decorate('settings', settings);
  app.decorate('engine', db.engine);
  app.decorate('clock', clock);
  app.decorate('repos', repos);
  app.decorate('sms', opts.sms ?? makeSmsSender(settings));
  app.decorate('codes', new SignInCodes(repos.signInCodes, clock));
  app.decorate('uploads', uploads);
  app.decorate(
    'answers',
    new AnswerCache<VersionScope>((scope) => repos.dataVersions.of(scope), {
      clock: () => clock().getTime(),
      keeping: { writesMade: db.writesMade, versionMs: VERSION_MS },
    }),
  );
  // Searches apart, so many different questions never push the page lists out.
  app.decorate(
    'searchAnswers',
    new AnswerCache<VersionScope>((scope) => repos.dataVersions.of(scope), {
      clock: () => clock().getTime(),
      maxEntries: 1000,
      keeping: { writesMade: db.writesMade, versionMs: VERSION_MS },
    }),
  );

  const searcher = new Searcher(repos, {
    threads: settings.searchThreads,
    url: db.url,
    connectionsPerThread: settings.searchThreadConnections,
  });
  app.decorate('searcher', searcher);
  app.addHook('onClose', () => searcher.close());

  // Routes.
  await app.register(registerRoutes, { prefix: '/api' });
  await app.register(pageLinkRoutes);
  await registerStatic(app, {
    picture: pictureLookup(uploads),
    defaultPicture: defaultPictureFor,
    appDist: settings.appDist,
  });
  return app;
}
