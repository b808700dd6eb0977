// An owner's change to their page's fields: the name within its limits, a
// province that exists, cities that lie in the page's province; a new
// province keeps only the cities in it. Stored together or not at all.
import { badRequest } from '../errors.ts';
import type { Page, PageUpdate } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';
import { PAGE_NAME } from '../../../shared/input_limits.ts';

export interface PageChanges {
  name_page?: string;
  description?: string;
  open_time?: string;
  close_time?: string;
  location?: string;
  province?: string;
  cities?: number[];
  latitude?: number;
  longitude?: number;
}

export async function changePage(repos: Repositories, page: Page, b: PageChanges): Promise<void> {
  const set: PageUpdate = {};
  if (b.name_page !== undefined) {
    const name = b.name_page.trim();
    if (name.length < PAGE_NAME.min || name.length > PAGE_NAME.max)
      throw badRequest(`The page name must have ${PAGE_NAME.min} to ${PAGE_NAME.max} characters.`, 'invalid');
    set.name_page = name;
  }
  if (b.description !== undefined) set.description = b.description;
  if (b.open_time !== undefined) set.open_time = b.open_time;
  if (b.close_time !== undefined) set.close_time = b.close_time;
  if (b.location !== undefined) set.location = b.location.trim();
  if (b.latitude !== undefined) set.latitude = b.latitude;
  if (b.longitude !== undefined) set.longitude = b.longitude;
  const province = b.province ?? page.province;
  if (b.province !== undefined) {
    if (!(await repos.cities.provinces()).includes(b.province))
      throw badRequest(`No province is called "${b.province}".`, 'invalid');
    set.province = b.province;
  }
  let cities: number[] | null = null;
  if (b.cities !== undefined) {
    cities = [...new Set(b.cities)];
    const found = await repos.cities.findByIds(cities);
    const ok = new Set(found.filter((c) => c.province === province).map((c) => c.id));
    const bad = cities.filter((id) => !ok.has(id));
    if (bad.length > 0) throw badRequest(`These cities are not in ${province}: ${bad.join(', ')}.`, 'invalid');
  } else if (b.province !== undefined && b.province !== page.province) {
    // A new province keeps only the cities that lie in it.
    const current = (await repos.pages.findFull(page.id))!.cities;
    const inNew = new Set(
      (await repos.cities.findByIds(current)).filter((c) => c.province === province).map((c) => c.id),
    );
    cities = current.filter((id) => inNew.has(id));
  }
  await repos.transaction(async (t) => {
    await t.pages.update(page.id, set);
    if (cities) await t.pages.setCities(page.id, cities);
  });
}
