// Valid backend answers, one factory per record; a case changes only what it tests.
import type { JsonObject } from '../records/json';

/**
 * Keys are not checked against the record, so a misspelt one is added beside the default. Values
 * are unknown, so a case can also pass a wrong type.
 */
type Over = Record<string, unknown>;

/** The given keys replaced; a value of `undefined` removes the key. */
function withOverrides(base: JsonObject, over: Over): JsonObject {
  // The copy is shallow, but the factories build their literals anew on each call, so two records
  // share no nested default object.
  const out: JsonObject = { ...base };
  for (const [k, v] of Object.entries(over)) {
    // Only undefined removes a key; null is stored. makeMyClass({ home: undefined }) has no home
    // key, while makeMyClass({ home: null }) has one holding null.
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}

export const makePostDepartment = (over: Over = {}): JsonObject =>
  withOverrides({ id: 3, name: 'مطاعم', name_en: 'Restaurants' }, over);

/**
 * An override replaces a whole top-level value, with no deep merge: { department: { id: 4 } }
 * loses both names, while makePostDepartment({ id: 4 }) as the value keeps them.
 */
export const makePageData = (over: Over = {}): JsonObject =>
  withOverrides(
    { id: 7, name: 'مطعم الشام', image: 'front.jpg', state: 'active', department: makePostDepartment() },
    over,
  );

export const makePost = (over: Over = {}): JsonObject =>
  withOverrides(
    { id: 15, text: 'عرض اليوم', image: 'p.jpg', created_at: '2025-03-01T10:00:00.000Z', page: makePageData() },
    over,
  );

/**
 * The date key here is create_at, where makePost, makeItem and makeImage use created_at; an
 * override must use this record's spelling to replace the default.
 */
export const makeDepartment = (over: Over = {}): JsonObject =>
  withOverrides(
    {
      id: 3,
      name: 'مطاعم',
      name_en: 'Restaurants',
      image: 'food.png',
      count: 12,
      create_at: '2024-05-01T10:00:00.000Z',
    },
    over,
  );

/**
 * id_dep 3 and id_item 9 equal the default ids of makeDepartment and makeItem, so records from
 * these factories fit together unless a case overrides one side.
 */
export const makeMyClass = (over: Over = {}): JsonObject =>
  withOverrides(
    {
      id: 7,
      name_page: 'مطعم الشام',
      id_user: '42',
      image: 'front.jpg',
      image_background: 'back.jpg',
      province: 'دمشق',
      id_dep: 3,
      id_item: 9,
      name_item: 'مشاوي',
      name_en_item: 'Grills',
      description: 'أطيب المشاوي',
      location: 'شارع بغداد',
      open_time: '09:00:00',
      close_time: '23:00:00',
      longitude: 36.2765,
      latitude: 33.5138,
      phone: '0933333333',
      home: '0112222222',
      cities_name: ['المزة', 'كفرسوسة'],
      cities: [1, 2],
    },
    over,
  );

export const makePageModel = (over: Over = {}): JsonObject =>
  withOverrides(
    {
      id: 7,
      name_page: 'مطعم الشام',
      image: 'front.jpg',
      image_background: 'back.jpg',
      description: 'أطيب المشاوي',
      location: 'شارع بغداد',
      open_time: '09:00:00',
      close_time: '23:00:00',
      phone: '0933333333',
      home: null,
      longitude: 36.2765,
      latitude: 33.5138,
      cities_name: ['المزة'],
      cities: [1],
      province: 'دمشق',
      id_dep: 3,
      id_item: 9,
      name_en_item: 'Grills',
      id_user: '42',
      name_item: 'مشاوي',
    },
    over,
  );

export const makePageModelHome = (over: Over = {}): JsonObject =>
  withOverrides(
    { id: 7, name_page: 'مطعم الشام', image: 'front.jpg', department_name: 'مطاعم', department_name_en: 'Restaurants' },
    over,
  );

export const makeItem = (over: Over = {}): JsonObject =>
  withOverrides({ id: 9, name: 'مشاوي', name_en: 'Grills', dep_id: 3, created_at: '2024-05-01T10:00:00.000Z' }, over);

export const makeImage = (over: Over = {}): JsonObject =>
  withOverrides({ id: 1, image_path: 'ad1.jpg', created_at: '2024-05-01T10:00:00.000Z' }, over);
