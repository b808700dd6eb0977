// Row types of every table, as Kysely sees them. Times are ISO-8601 texts in
// UTC on both engines, flags are 0/1 integers, so rows read the same anywhere.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  /** 1 visitor, 2 page owner. */
  role: number;
  created_at: string;
  /** The client address that last signed in with this number (or registered or moved to it). */
  sign_in_address: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  created_at: string;
  /** Renewed on use at most once a day; the session ends SESSION_DAYS after it. */
  last_used_at: string;
}

export interface SignInCodesTable {
  id: Generated<number>;
  phone: string;
  /** 'login' or 'register'. */
  purpose: string;
  code_hash: string;
  salt: string;
  attempts: number;
  used: number;
  expires_at: string;
  created_at: string;
  ip: string;
}

/** One wrong code, counted against the number and the address it came from. */
export interface CodeFailuresTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  created_at: string;
}

export interface CodeRequestsTable {
  id: Generated<number>;
  ip: string;
  phone: string;
  created_at: string;
}

export interface DepartmentsTable {
  id: Generated<number>;
  name: string;
  name_en: string;
  image: string;
  created_at: string;
}

export interface ItemsTable {
  id: Generated<number>;
  dep_id: number;
  name: string;
  name_en: string;
  created_at: string;
}

export interface CitiesTable {
  id: Generated<number>;
  province: string;
  name_city: string;
  city_name_en: string;
}

export interface PagesTable {
  id: Generated<number>;
  user_id: number;
  name_page: string;
  dep_id: number;
  item_id: number;
  province: string;
  description: string;
  location: string;
  open_time: string;
  close_time: string;
  latitude: number;
  longitude: number;
  phone: string | null;
  home: string | null;
  image: string;
  image_background: string;
  active: number;
  created_at: string;
}

export interface PageCitiesTable {
  page_id: number;
  city_id: number;
  position: number;
}

export interface AdsTable {
  id: Generated<number>;
  image_path: string;
  created_at: string;
}

export interface PostsTable {
  id: Generated<number>;
  page_id: number;
  text: string | null;
  image: string | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  title: string;
  message: string;
  created_at: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  /** Empty when the sender gave none. */
  email: string;
  message: string;
  /** The signed-in sender, if any. */
  user_id: number | null;
  created_at: string;
  /** Set when an admin marked it dealt with. */
  handled_at: string | null;
}

export interface PushTokensTable {
  id: Generated<number>;
  token: string;
  user_id: number | null;
  /** The signed-in device that saved it; one row per user and device. */
  device_id: string | null;
  updated_at: string;
}

export interface RateHitsTable {
  bucket: string;
  created_at: string;
}

export interface IdempotentAnswersTable {
  user_id: number;
  key: string;
  status: number;
  /** The JSON of the first answer. */
  body: string;
  created_at: string;
  /** A hash of what the first request asked for; a repeat must ask the same. */
  request_hash: string | null;
  /** The post the first request made. */
  post_id: number | null;
}

export interface DataVersionsTable {
  name: string;
  version: number | string | bigint;
}

export interface SavedPagesTable {
  user_id: number;
  page_id: number;
  saved_at: string;
}

/** What a page brought on one day (Damascus time); no visitor is kept. */
export interface PageCountsTable {
  page_id: number;
  day: string;
  kind: string;
  n: number | string | bigint;
}

/** The search row of a page: its filters, position and folded name, kept in step by every page write. */
export interface PageSearchTable {
  page_id: number;
  dep_id: number;
  active: number;
  /** The folded governorate. */
  province: string;
  latitude: number;
  longitude: number;
  open_min: number | null;
  close_min: number | null;
  /** The folded name, its words joined by one space. */
  name: string;
  /** The forms of the name's words, each led by a space. */
  name_words: string;
  /** The forms of every searched word of the page, each led by a space. */
  all_words: string;
}

/** Every word prefix of an active page, with the best field it occurs in (search_index.ts WEIGHT). */
export interface SearchTermsTable {
  term: string;
  weight: number;
  page_id: number;
  /** The page's department and hours, so the commonest filters need no other row. */
  dep_id: number;
  open_min: number | null;
  close_min: number | null;
}

/** The words of the pages, for typo tolerance; never taken out. */
export interface SearchWordsTable {
  word: string;
}

/** Each word with one of its letters left out, pointing at the word. */
export interface SearchWordVariantsTable {
  variant: string;
  word: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  code_requests: CodeRequestsTable;
  code_failures: CodeFailuresTable;
  departments: DepartmentsTable;
  items: ItemsTable;
  cities: CitiesTable;
  pages: PagesTable;
  page_cities: PageCitiesTable;
  ads: AdsTable;
  posts: PostsTable;
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
  rate_hits: RateHitsTable;
  idempotent_answers: IdempotentAnswersTable;
  data_versions: DataVersionsTable;
  contact_messages: ContactMessagesTable;
  saved_pages: SavedPagesTable;
  page_counts: PageCountsTable;
  page_search: PageSearchTable;
  search_terms: SearchTermsTable;
  search_words: SearchWordsTable;
  search_word_variants: SearchWordVariantsTable;
}

export type User = Selectable<UsersTable>;
export type Page = Selectable<PagesTable>;
export type NewPage = Insertable<PagesTable>;
export type PageUpdate = Updateable<PagesTable>;
export type Post = Selectable<PostsTable>;
export type Department = Selectable<DepartmentsTable>;
export type Item = Selectable<ItemsTable>;
export type City = Selectable<CitiesTable>;
