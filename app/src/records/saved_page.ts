import { PageCard } from './page_card';
import type { PageDetails } from './page_details';
import { asObject, FieldReader, isJsonObject, type JsonObject } from './json';

/** What a saved page shows in the list, kept on the device so the list works offline. */
export interface SavedCard {
  id: number;
  name: string;
  image: string;
  imageBackground: string;
  location: string;
  openTime: string;
  closeTime: string;
  nameItem: string;
  nameEnItem: string;
}

export function savedCardOf(page: PageCard | PageDetails): SavedCard {
  return {
    id: page.id,
    name: page instanceof PageCard ? page.namePage : page.name,
    image: page.image,
    imageBackground: page.imageBackground,
    location: page.location,
    openTime: page.openTime,
    closeTime: page.closeTime,
    nameItem: page.nameItem,
    nameEnItem: page.nameEnItem,
  };
}

/** A card read back from the device store; null when it is not one (an older or damaged entry). */
export function savedCardFromJson(json: unknown): SavedCard | null {
  if (!isJsonObject(json)) return null;
  try {
    const r = new FieldReader('SavedCard', json);
    return {
      id: r.whole('id'),
      name: r.text('name'),
      image: r.text('image'),
      imageBackground: r.text('imageBackground'),
      location: r.text('location'),
      openTime: r.text('openTime'),
      closeTime: r.text('closeTime'),
      nameItem: r.text('nameItem'),
      nameEnItem: r.text('nameEnItem'),
    };
  } catch {
    return null;
  }
}

/** One entry of the account's saved list; `card` is null once the page is no longer listed. */
export class SavedEntry {
  private constructor(
    readonly pageId: number,
    readonly savedAt: string,
    readonly card: SavedCard | null,
  ) {}

  static fromJson(json: JsonObject): SavedEntry {
    const r = new FieldReader('SavedEntry', json);
    const pageId = r.whole('page_id');
    const savedAt = r.text('saved_at');
    const page = json.page === null ? null : PageCard.fromJson(asObject(json.page, '"page"'));
    return new SavedEntry(pageId, savedAt, page ? savedCardOf(page) : null);
  }
}
