// Rows turned into the JSON the client's records decode, and the schemas that
// fix each key's JSON type.
import type { PageFull } from '../repositories/pages_repository.ts';
import type { PostWithPage } from '../repositories/posts_repository.ts';

const text = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const textOrNull = { type: ['string', 'null'] } as const;

export const pageSchema = {
  type: 'object',
  properties: {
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
    phone: textOrNull,
    home: textOrNull,
    cities_name: { type: 'array', items: text },
    cities: { type: 'array', items: int },
    active: { type: 'boolean' },
  },
  required: [
    'id',
    'name_page',
    'id_user',
    'image',
    'image_background',
    'province',
    'id_dep',
    'id_item',
    'name_item',
    'name_en_item',
    'description',
    'location',
    'open_time',
    'close_time',
    'longitude',
    'latitude',
    'phone',
    'home',
    'cities_name',
    'cities',
  ],
} as const;

export function pageView(p: PageFull) {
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
    cities: p.cities,
    active: p.active === 1,
  };
}

export const postSchema = {
  type: 'object',
  properties: {
    id: int,
    page_id: int,
    text: textOrNull,
    image: textOrNull,
    created_at: text,
    page: {
      type: 'object',
      properties: {
        id: int,
        name: text,
        image: textOrNull,
        state: text,
        department: {
          type: 'object',
          properties: { id: int, name: text, name_en: text },
          required: ['id', 'name', 'name_en'],
        },
      },
      required: ['id', 'name', 'image', 'state', 'department'],
    },
  },
  required: ['id', 'page_id', 'text', 'image', 'created_at', 'page'],
} as const;

export function postView(p: PostWithPage) {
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
