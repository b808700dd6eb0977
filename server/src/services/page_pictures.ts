// A page's front and background pictures: the new ones are stored first, then
// swapped in only if the page still shows the ones read (the repository
// retries otherwise), so each old file is removed once and no orphan is left.
import { badRequest, notFound } from '../errors.ts';
import type { Repositories } from '../repositories/index.ts';
import type { PictureSource, Uploads } from './uploads.ts';

export const PAGE_PICTURES = ['image', 'image_background'] as const;
export type PagePicture = (typeof PAGE_PICTURES)[number];

export interface PagePicturesParts {
  repos: Repositories;
  uploads: Uploads;
}

/** Stores the pictures given and answers their new names. */
export async function replacePagePictures(
  parts: PagePicturesParts,
  pageId: number,
  pictures: Partial<Record<PagePicture, PictureSource>>,
): Promise<Partial<Record<PagePicture, string>>> {
  const { repos, uploads } = parts;
  const given = PAGE_PICTURES.filter((k) => pictures[k]);
  if (given.length === 0) throw badRequest('Choose a front or a background picture to upload.', 'no_picture');
  const updates: Partial<Record<PagePicture, string>> = {};
  let replaced;
  try {
    for (const k of given) updates[k] = await uploads.store('pages', pictures[k]!, k);
    replaced = await repos.pages.replacePictures(pageId, updates);
    if (!replaced) throw notFound('No such page.');
  } catch (err) {
    for (const k of given) await uploads.remove('pages', updates[k]);
    throw err;
  }
  for (const k of given) {
    const old = replaced[k];
    // Another page may name the same file: it stays while one does.
    if (old && !(await repos.pages.pictureInUse(old))) await uploads.remove('pages', old);
  }
  return updates;
}
