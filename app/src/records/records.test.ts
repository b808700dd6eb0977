/*
 * Checks the record decoders against tables of JSON objects, each paired with the fields it must
 * give or the key its error must name. Fixture builders supply a valid object and a case overrides
 * a few keys, so a failure points at those keys. `runCases` turns a table into tests, and `wire`
 * prepares the cases that depend on how a number is spelled in the JSON text. Tests written out
 * separately cover what a table cannot express: nested records, the order of reads, and the text
 * or JSON a record writes back.
 */
import { describe, expect, it } from 'vitest';
import { Post, PageData, Department as PostDepartment } from './post';
import { Department } from './department';
import { PageDetails } from './page_details';
import { PageCard } from './page_card';
import { PageSummary } from './page_summary';
import { ItemModel } from './item';
import { ImageModel } from './image';
import { DecodeError, parseJson, type JsonObject } from './json';
import {
  makeDepartment,
  makeImage,
  makeItem,
  makeMyClass,
  makePageData,
  makePageModel,
  makePageModelHome,
  makePost,
  makePostDepartment,
} from '../testing/fixtures';

// A decoding case: the JSON object, then either the expected fields or the key the error must name.
type Case<R> = [string, JsonObject, Partial<Record<keyof R, unknown>> | { fails: string }];

/**
 * Registers one test per row, so it must be called inside a `describe`. `decode` arrives detached
 * from its class and is called as a plain function; a `fromJson` that used `this` instead of the
 * class name would break here.
 */
function runCases<R>(decode: (j: JsonObject) => R, cases: Case<R>[]): void {
  it.each(cases)('%s', (_name, json, expected) => {
    // The two kinds of row are told apart by the key `fails` alone, so a record field of that name
    // could not be tested with this helper.
    if ('fails' in expected) {
      // Stays undefined when `decode` returns normally, and the `DecodeError` check below then
      // fails the test. An object wrongly accepted is caught this way too.
      let error: unknown;
      try {
        decode(json);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(DecodeError);
      // The quotes are part of the match: with `fails: 'id'` the message must contain "id" in
      // double quotes, so an error about "id_dep" or "id_user" does not pass for it.
      expect((error as Error).message).toContain(`"${(expected as { fails: string }).fails}"`);
    } else {
      const record = decode(json) as Record<string, unknown>;
      // Only the fields listed in the row are compared, so a row may name just the one it is
      // about. Passing `k` as the message puts the field's name in the failure output.
      for (const [k, v] of Object.entries(expected)) expect(record[k], k).toEqual(v);
    }
  });
}

// Written through the JSON text, so 12.0 stays a double as it is on the wire.
const wire = (json: JsonObject, raw: Record<string, string>): JsonObject => {
  // A copy, so the caller's object keeps its own values. Only top-level keys can be replaced; a
  // number inside a list needs the whole list as raw text, as in `cities: '[1,2.0]'`.
  const marked: JsonObject = { ...json };
  for (const k of Object.keys(raw)) marked[k] = `@raw:${k}@`;
  let text = JSON.stringify(marked);
  // The marker is matched together with its quotes; leaving them behind would turn the number into
  // a text. `replace` changes the first match only, which is enough with one marker per key.
  for (const [k, v] of Object.entries(raw)) text = text.replace(`"@raw:${k}@"`, v);
  // `parseJson` has to do the parsing: the built-in `JSON.parse` gives the same number for 15 and
  // 15.0, and the refusals of 15.0 could not be tested.
  return parseJson(text) as JsonObject;
};

describe('Post.fromJson', () => {
  // Errors from nested records are expected under the inner key: a null state inside the page
  // names "state", not "page", because `PageData` and its department each use their own reader.
  // The rows that vary the page and still decode compare only the post's id, since reaching any
  // result shows that the page was accepted.
  runCases(Post.fromJson, [
    ['a full post', makePost(), { id: 15, text: 'عرض اليوم', image: 'p.jpg', createdAt: '2025-03-01T10:00:00.000Z' }],
    ['id as numeric text', makePost({ id: '15' }), { id: 15 }],
    ['id 15.5 is refused', makePost({ id: 15.5 }), { fails: 'id' }],
    ['id 15.0 on the wire is refused', wire(makePost(), { id: '15.0' }), { fails: 'id' }],
    ['id "15a" is refused', makePost({ id: '15a' }), { fails: 'id' }],
    ['id missing', makePost({ id: undefined }), { fails: 'id' }],
    ['text and image missing give none', makePost({ text: undefined, image: undefined }), { text: null, image: null }],
    ['text null gives none', makePost({ text: null }), { text: null }],
    ['text as a number fails', makePost({ text: 5 }), { fails: 'text' }],
    ['created_at required', makePost({ created_at: undefined }), { fails: 'created_at' }],
    ['page required', makePost({ page: undefined }), { fails: 'page' }],
    ['page as text fails', makePost({ page: 'x' }), { fails: 'page' }],
    ['page with state null fails', makePost({ page: makePageData({ state: null }) }), { fails: 'state' }],
    ['page id as text decodes', makePost({ page: makePageData({ id: '7' }) }), { id: 15 }],
    ['page without department decodes', makePost({ page: makePageData({ department: undefined }) }), { id: 15 }],
    ['page with department null decodes', makePost({ page: makePageData({ department: null }) }), { id: 15 }],
    [
      'department without name_en fails',
      makePost({ page: makePageData({ department: makePostDepartment({ name_en: undefined }) }) }),
      { fails: 'name_en' },
    ],
    ['department as a list fails', makePost({ page: makePageData({ department: [] }) }), { fails: 'department' }],
  ]);

  // Read order is part of what is tested. `Post.fromJson` reads "id" before "created_at", so
  // moving those reads would change which key the error names when both are wrong.
  it('keeps the page name and picture, and the first failing key ends the decoding', () => {
    const post = Post.fromJson(makePost({ page: makePageData({ image: null }) }));
    expect(post.page).toBeInstanceOf(PageData);
    expect(post.page.name).toBe('مطعم الشام');
    expect(post.page.image).toBeNull();
    // both "id" and "created_at" are wrong: the error names the first one read
    expect(() => Post.fromJson(makePost({ id: 'x', created_at: 3 }))).toThrow(/"id"/);
  });

  // This department keeps no fields, so the accepted case can only be checked by its class. Its id
  // may be numeric text, unlike the id of the standalone department tested below.
  it('checks the embedded department on its own too', () => {
    expect(PostDepartment.fromJson(makePostDepartment({ id: '3' }))).toBeInstanceOf(PostDepartment);
    expect(() => PostDepartment.fromJson(makePostDepartment({ name: null }))).toThrow(/"name"/);
  });
});

describe('Department.fromJson', () => {
  // Strictness differs by key: `count` takes numeric text and falls back to 0 when missing or
  // null, while `id` refuses both "3" and 3.0. A fractional count is still an error, not rounded.
  runCases(Department.fromJson, [
    [
      'a full department',
      makeDepartment(),
      { id: 3, name: 'مطاعم', nameEn: 'Restaurants', image: 'food.png', count: 12 },
    ],
    ['count missing gives 0', makeDepartment({ count: undefined }), { count: 0 }],
    ['count null gives 0', makeDepartment({ count: null }), { count: 0 }],
    ['count as text "4" gives 4', makeDepartment({ count: '4' }), { count: 4 }],
    ['count 4.5 fails', makeDepartment({ count: 4.5 }), { fails: 'count' }],
    ['id as text fails (whole number only)', makeDepartment({ id: '3' }), { fails: 'id' }],
    ['id 3.0 on the wire fails', wire(makeDepartment(), { id: '3.0' }), { fails: 'id' }],
    ['image required', makeDepartment({ image: undefined }), { fails: 'image' }],
    ['create_at required', makeDepartment({ create_at: undefined }), { fails: 'create_at' }],
    ['create_at unparsable fails', makeDepartment({ create_at: 'yesterday' }), { fails: 'create_at' }],
    ['create_at with month 13 fails', makeDepartment({ create_at: '2024-13-01T00:00:00Z' }), { fails: 'create_at' }],
  ]);

  // Each row gives the text sent and the text written back. An offset is converted to UTC, so
  // 13:30 at +03:30 becomes 10:00Z. A time sent without a zone is written without one, and a bare
  // date gains midnight. The six-digit fraction must survive, which a `Date` alone cannot do
  // because it holds milliseconds.
  it.each([
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T13:30:00+03:30', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
  ])('toJson writes create_at %s as %s, keys in order, without count', (sent, written) => {
    const json = Department.fromJson(makeDepartment({ create_at: sent })).toJson();
    // `toEqual` ignores key order and keys whose value is undefined, so the names are compared
    // separately. This line is what proves the order and the absence of `count`.
    expect(Object.keys(json)).toEqual(['id', 'name', 'name_en', 'image', 'create_at']);
    expect(json).toEqual({ id: 3, name: 'مطاعم', name_en: 'Restaurants', image: 'food.png', create_at: written });
  });

  // Complements the text checks above by looking at the `Date` itself: 13:30 minus the offset of
  // 3:30 is 10:00 UTC.
  it('parses create_at into the instant it names', () => {
    const d = Department.fromJson(makeDepartment({ create_at: '2024-05-01T13:30:00+03:30' }));
    expect(d.createAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });
});

describe('PageDetails.fromJson', () => {
  // The empty object pins the default of every field at once, so changing a default in
  // `PageDetails.fromJson` means changing that row. Leniency ends at missing and null: a value of
  // the wrong type still fails, and so does 3.0 for a whole number. The row for longitude 36
  // compares plain numbers; the ".0" shows only in `toString`, tested next.
  runCases(PageDetails.fromJson, [
    [
      'a full page',
      makeMyClass(),
      { id: 7, name: 'مطعم الشام', idUser: '42', longitude: 36.2765, phone: '0933333333', cities: [1, 2] },
    ],
    [
      'an empty object takes every default',
      {},
      {
        id: 0,
        name: '',
        idUser: '',
        image: '',
        imageBackground: '',
        province: '',
        idDep: 0,
        idItem: 0,
        nameItem: '',
        nameEnItem: '',
        description: '',
        location: '',
        openTime: '',
        closeTime: '',
        longitude: 0,
        latitude: 0,
        phone: null,
        home: null,
        citiesName: [],
        cities: [],
        active: true,
      },
    ],
    ['a page out of the directory', makeMyClass({ active: false }), { active: false }],
    ['active as text fails', makeMyClass({ active: 'no' }), { fails: 'active' }],
    [
      'nulls take the defaults too',
      makeMyClass({ id: null, name_page: null, cities: null }),
      { id: 0, name: '', cities: [] },
    ],
    ['longitude missing gives 0.0', makeMyClass({ longitude: undefined }), { longitude: 0 }],
    ['longitude 36 gives 36.0', makeMyClass({ longitude: 36 }), { longitude: 36 }],
    ['longitude as text fails', makeMyClass({ longitude: '36.2' }), { fails: 'longitude' }],
    ['phone missing gives none', makeMyClass({ phone: undefined }), { phone: null }],
    ['id_user missing gives ""', makeMyClass({ id_user: undefined }), { idUser: '' }],
    ['id_user null gives ""', makeMyClass({ id_user: null }), { idUser: '' }],
    ['id_user as a number fails', makeMyClass({ id_user: 42 }), { fails: 'id_user' }],
    ['id as text fails', makeMyClass({ id: '7' }), { fails: 'id' }],
    ['id_dep 3.0 on the wire fails', wire(makeMyClass(), { id_dep: '3.0' }), { fails: 'id_dep' }],
    ['cities with a text element fails', makeMyClass({ cities: [1, '2'] }), { fails: 'cities' }],
    ['cities with 2.0 on the wire fails', wire(makeMyClass(), { cities: '[1,2.0]' }), { fails: 'cities' }],
    ['cities_name with a number fails', makeMyClass({ cities_name: ['المزة', 3] }), { fails: 'cities_name' }],
    ['cities_name as text fails', makeMyClass({ cities_name: 'المزة' }), { fails: 'cities_name' }],
  ]);

  // The full text is compared, so field order, separators and spacing are fixed by these rows.
  // Longitude 36 must appear as 36.0 and a default coordinate as 0.0, while ids stay plain whole
  // numbers. `active` is not part of the text. The title uses the row's index (`%#`) in place of
  // the long values.
  it.each([
    [
      {},
      'MyClass(id: 0, name: , idUser: , image: , imageBackground: , province: , idDep: 0, idItem: 0, nameItem: , nameEnItem: , description: , location: , openTime: , closeTime: , longitude: 0.0, latitude: 0.0, citiesName: [], cities: [])',
    ],
    [
      makeMyClass({ longitude: 36, latitude: 33.5138 }),
      'MyClass(id: 7, name: مطعم الشام, idUser: 42, image: front.jpg, imageBackground: back.jpg, province: دمشق, idDep: 3, idItem: 9, nameItem: مشاوي, nameEnItem: Grills, description: أطيب المشاوي, location: شارع بغداد, openTime: 09:00:00, closeTime: 23:00:00, longitude: 36.0, latitude: 33.5138, citiesName: [المزة, كفرسوسة], cities: [1, 2])',
    ],
  ])('toString %#', (json, text) => {
    expect(PageDetails.fromJson(json).toString()).toBe(text);
    expect(String(PageDetails.fromJson(json))).toBe(text);
  });
});

describe('PageCard.fromJson', () => {
  // Several rows concern keys that `PageCard` checks but does not keep, such as `home`,
  // `latitude`, `cities` and `id_dep`. Their effect is visible only as a failure, so these rows
  // are what notices if one of those apparently unused reads is removed.
  runCases(PageCard.fromJson, [
    [
      'a full page',
      makePageModel(),
      { id: 7, namePage: 'مطعم الشام', citiesName: ['المزة'], province: 'دمشق', nameItem: 'مشاوي' },
    ],
    ['phone missing decodes', makePageModel({ phone: undefined }), { id: 7 }],
    ['home as a number fails', makePageModel({ home: 5 }), { fails: 'home' }],
    ['longitude missing fails', makePageModel({ longitude: undefined }), { fails: 'longitude' }],
    ['latitude as text fails', makePageModel({ latitude: '33.5' }), { fails: 'latitude' }],
    ['cities missing fails', makePageModel({ cities: undefined }), { fails: 'cities' }],
    ['cities with a double fails', makePageModel({ cities: [1.5] }), { fails: 'cities' }],
    ['id_user as a number fails', makePageModel({ id_user: 42 }), { fails: 'id_user' }],
    ['id_dep missing fails', makePageModel({ id_dep: undefined }), { fails: 'id_dep' }],
    ['name_item missing fails', makePageModel({ name_item: undefined }), { fails: 'name_item' }],
    ['description null fails', makePageModel({ description: null }), { fails: 'description' }],
    ['id as text fails', makePageModel({ id: '7' }), { fails: 'id' }],
  ]);
});

describe('PageSummary.fromJson', () => {
  // There are no defaults here: a missing key and a null value both fail, unlike `PageDetails`,
  // where null gives an empty text.
  runCases(PageSummary.fromJson, [
    [
      'a full page',
      makePageModelHome(),
      { id: 7, namePage: 'مطعم الشام', image: 'front.jpg', departmentName: 'مطاعم', departmentNameEn: 'Restaurants' },
    ],
    [
      'department_name_en missing fails',
      makePageModelHome({ department_name_en: undefined }),
      { fails: 'department_name_en' },
    ],
    ['image null fails', makePageModelHome({ image: null }), { fails: 'image' }],
  ]);
});

describe('ItemModel.fromJson', () => {
  // `created_at` must be a date that can be parsed, so the text "soon" is refused. The picture
  // decoder below accepts the same text.
  runCases(ItemModel.fromJson, [
    ['a full item', makeItem(), { id: 9, name: 'مشاوي', nameEn: 'Grills' }],
    ['dep_id as text fails', makeItem({ dep_id: '3' }), { fails: 'dep_id' }],
    ['created_at unparsable fails', makeItem({ created_at: 'soon' }), { fails: 'created_at' }],
    ['created_at missing fails', makeItem({ created_at: undefined }), { fails: 'created_at' }],
  ]);
});

describe('ImageModel.fromJson', () => {
  // `created_at` is checked for type only: any text or a missing key passes, a number does not.
  // `image_path` may be missing and becomes "", but `id` is required, as a number or as numeric
  // text.
  runCases(ImageModel.fromJson, [
    ['a full picture', makeImage(), { imagePath: 'ad1.jpg' }],
    ['id as text "3" decodes', makeImage({ id: '3' }), { imagePath: 'ad1.jpg' }],
    ['id missing fails', makeImage({ id: undefined }), { fails: 'id' }],
    ['image_path missing gives ""', makeImage({ image_path: undefined }), { imagePath: '' }],
    ['image_path as a number fails', makeImage({ image_path: 5 }), { fails: 'image_path' }],
    ['created_at unparsable is accepted', makeImage({ created_at: 'soon' }), { imagePath: 'ad1.jpg' }],
    ['created_at missing is accepted', makeImage({ created_at: undefined }), { imagePath: 'ad1.jpg' }],
    ['created_at as a number fails', makeImage({ created_at: 5 }), { fails: 'created_at' }],
  ]);
});
