// Paths of the owner's editors. Ids go in the path; the values an editor
// starts from go in the query, so each editor also opens from its link alone.
import type { PageDetails } from '../../records/page_details';

const seg = (v: string | number) => encodeURIComponent(String(v));
const query = (values: Record<string, string>) => new URLSearchParams(values).toString();

export const editorPaths = {
  user: (userId: string) => `/edit_user/${seg(userId || '0')}`,
  info: (p: PageDetails) =>
    `/edit_page_info/${seg(p.id)}?${query({ name: p.name, image: p.image, imageBackground: p.imageBackground })}`,
  category: (p: PageDetails) =>
    `/edit_page_category/${seg(p.id)}?${query({
      idDep: String(p.idDep),
      idItem: String(p.idItem),
      description: p.description,
      openTime: p.openTime,
      closeTime: p.closeTime,
    })}`,
  location: (p: PageDetails) =>
    `/edit_page_location/${seg(p.id)}?${query({
      province: p.province,
      cities: p.cities.join(','),
      location: p.location,
      latitude: String(p.latitude),
      longitude: String(p.longitude),
    })}`,
};
