import type { Repositories } from './repositories/index.ts';
import type { Settings } from './settings.ts';
import type { SmsSender } from './services/sms.ts';
import type { SignInCodes } from './auth/codes.ts';
import type { Clock } from './clock.ts';
import type { Uploads } from './services/uploads.ts';
import type { AnswerCache } from './services/answer_cache.ts';
import type { VersionScope } from './repositories/data_versions_repository.ts';
import type { Engine } from './db/database.ts';
import type { Searcher } from './services/search_threads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    repos: Repositories;
    engine: Engine;
    clock: Clock;
    sms: SmsSender;
    codes: SignInCodes;
    uploads: Uploads;
    /** Serialised list answers, valid while the directory is unchanged. */
    answers: AnswerCache<VersionScope>;
    /** Serialised search answers, under the same rule. */
    searchAnswers: AnswerCache<VersionScope>;
    /** Runs searches, on threads of their own over an SQLite file. */
    searcher: Searcher;
  }
}
