// One repository per table, over the database or over a transaction.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';
import { AdsRepository } from './ads_repository.ts';
import { CitiesRepository } from './cities_repository.ts';
import { DepartmentsRepository } from './departments_repository.ts';
import { ItemsRepository } from './items_repository.ts';
import { NotificationsRepository } from './notifications_repository.ts';
import { PagesRepository } from './pages_repository.ts';
import { PostsRepository } from './posts_repository.ts';
import { PushTokensRepository } from './push_tokens_repository.ts';
import { RateHitsRepository } from './rate_hits_repository.ts';
import { DataVersionsRepository } from './data_versions_repository.ts';
import { IdempotentAnswersRepository } from './idempotent_answers_repository.ts';
import { SessionsRepository, type SessionRules } from './sessions_repository.ts';
import { SignInCodesRepository } from './sign_in_codes_repository.ts';
import { UsersRepository } from './users_repository.ts';
import { SavedPagesRepository } from './saved_pages_repository.ts';
import { PageCountsRepository } from './page_counts_repository.ts';

/**
 * Whether a call runs inside a transaction depends on which Repositories object it is made
 * through, since each one hands its own db to all its members.
 */
export class Repositories {
  readonly users: UsersRepository;
  readonly sessions: SessionsRepository;
  readonly signInCodes: SignInCodesRepository;
  readonly pushTokens: PushTokensRepository;
  readonly rateHits: RateHitsRepository;
  readonly dataVersions: DataVersionsRepository;
  readonly idempotentAnswers: IdempotentAnswersRepository;
  readonly departments: DepartmentsRepository;
  readonly items: ItemsRepository;
  readonly cities: CitiesRepository;
  readonly pages: PagesRepository;
  readonly ads: AdsRepository;
  readonly posts: PostsRepository;
  readonly notifications: NotificationsRepository;
  readonly savedPages: SavedPagesRepository;
  readonly pageCounts: PageCountsRepository;

  /**
   * All three arguments stay as fields because transaction() needs them again to build its copy.
   */
  constructor(
    readonly db: Kysely<Database>,
    readonly clock: Clock,
    readonly sessionRules: SessionRules = { days: 90 },
  ) {
    this.users = new UsersRepository(db, clock);
    this.sessions = new SessionsRepository(db, clock, sessionRules);
    this.signInCodes = new SignInCodesRepository(db);
    this.pushTokens = new PushTokensRepository(db, clock);
    this.rateHits = new RateHitsRepository(db, clock);
    // This constructor compiles its queries at once, so each new Repositories, the one made per
    // transaction included, compiles them again.
    this.dataVersions = new DataVersionsRepository(db);
    // Its save deletes an expired answer and then inserts the new one as separate statements; they
    // commit together only when db is a transaction.
    this.idempotentAnswers = new IdempotentAnswersRepository(db, clock);
    this.departments = new DepartmentsRepository(db, clock);
    this.items = new ItemsRepository(db, clock);
    this.cities = new CitiesRepository(db);
    // Page writes look at db.isTransaction: over a transaction they join it, otherwise each opens
    // its own.
    this.pages = new PagesRepository(db, clock);
    this.ads = new AdsRepository(db, clock);
    this.posts = new PostsRepository(db);
    this.notifications = new NotificationsRepository(db, clock);
    this.savedPages = new SavedPagesRepository(db, clock);
    this.pageCounts = new PageCountsRepository(db);
  }

  /** Runs fn with repositories bound to one transaction. */
  transaction<T>(fn: (r: Repositories) => Promise<T>): Promise<T> {
    // fn must work through the r it gets: a call on the outer object uses another handle and would
    // stay written even if this transaction rolls back. When fn rejects, everything done through r
    // is undone and the error reaches the caller. The session rules are passed on because the
    // constructor would otherwise fall back to its default: with { days: 30 } outside, r would
    // work with 90. Kysely refuses to open a transaction on a transaction, so r.transaction()
    // throws.
    return this.db.transaction().execute((trx) => fn(new Repositories(trx, this.clock, this.sessionRules)));
  }
}
