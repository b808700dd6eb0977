// Rows turned into the JSON the client's records decode, and the schemas that
// fix each key's JSON type.
import { Type, type Static } from 'typebox';
import type { PageFull } from '../repositories/pages_repository.ts';
import type { PostWithPage } from '../repositories/posts_repository.ts';
import { TextOrNull } from './schemas.ts';

const text = Type.String();
const int = Type.Integer();
const num = Type.Number();

/**
 * The return type of pageView is derived from this schema, so a required key added here fails the
 * type check until pageView fills it. Only `active` may be absent.
 */
export const PageSchema = Type.Object({
  id: int,
  name_page: text,
  id_user: text,
  image: text,
  image_background: text,
  province: text,
  id_dep: int,
  id_item: int,
  name_item: text,
  name_en_item: text,
  description: text,
  location: text,
  open_time: text,
  close_time: text,
  longitude: num,
  latitude: num,
  phone: TextOrNull,
  home: TextOrNull,
  cities_name: Type.Array(text),
  // The same areas' English names, in the same order.
  cities_name_en: Type.Array(text),
  cities: Type.Array(int),
  active: Type.Optional(Type.Boolean()),
});

/**
 * `user_id` goes out as the text `id_user`, so 7 is sent as "7". Number() turns a coordinate that
 * arrives as text, such as "36.29", into 36.29 and leaves a number as it is. `active` is true for
 * exactly 1; any other value gives false.
 */
export function pageView(p: PageFull): Static<typeof PageSchema> {
  return {
    id: p.id,
    name_page: p.name_page,
    id_user: String(p.user_id),
    image: p.image,
    image_background: p.image_background,
    province: p.province,
    id_dep: p.dep_id,
    id_item: p.item_id,
    name_item: p.name_item,
    name_en_item: p.name_en_item,
    description: p.description,
    location: p.location,
    open_time: p.open_time,
    close_time: p.close_time,
    longitude: Number(p.longitude),
    latitude: Number(p.latitude),
    phone: p.phone,
    home: p.home,
    cities_name: p.cities_name,
    cities_name_en: p.cities_name_en,
    cities: p.cities,
    active: p.active === 1,
  };
}

export const PostSchema = Type.Object({
  id: int,
  page_id: int,
  text: TextOrNull,
  image: TextOrNull,
  created_at: text,
  page: Type.Object({
    id: int,
    name: text,
    image: TextOrNull,
    state: text,
    department: Type.Object({ id: int, name: text, name_en: text }),
  }),
});

/**
 * Nests the flat joined row: the page's columns go under `page`, its department one level deeper,
 * and `page_id` is sent twice, at the top and as `page.id`. Only the page's picture has '' turned
 * into null; the post's own `image` goes out as the row holds it.
 */
export function postView(p: PostWithPage): Static<typeof PostSchema> {
  return {
    id: p.id,
    page_id: p.page_id,
    text: p.text,
    image: p.image,
    created_at: p.created_at,
    page: {
      id: p.page_id,
      name: p.page_name,
      // No picture is null, so the news feed shows the default one.
      image: p.page_image === '' ? null : p.page_image,
      state: p.page_active === 1 ? 'active' : 'inactive',
      department: { id: p.dep_id, name: p.dep_name, name_en: p.dep_name_en },
    },
  };
}
