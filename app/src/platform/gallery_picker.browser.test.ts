/*
 * Drives the browser branch of pickGalleryPicture against a real DOM: it starts a pick, finds the
 * hidden input, fires the event the user's action would cause, then awaits the result. Each test
 * must settle its pick, because a leftover input would be found by the next lookup.
 */
import { describe, expect, test } from 'vitest';
import { pickGalleryPicture } from './gallery_picker';

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-testid="gallery-input"]');
  if (!input) throw new Error('no file chooser');
  return input;
}

describe('pickGalleryPicture in the browser', () => {
  test('gives the chosen picture and removes its chooser', async () => {
    const picked = pickGalleryPicture();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'shop.jpg', { type: 'image/jpeg' }));
    input.files = dt.files;
    // Assigning files from script fires no event, so the change is dispatched by hand.
    input.dispatchEvent(new Event('change'));
    const file = await picked;
    expect(file?.name).toBe('shop.jpg');
    expect(file?.size).toBe(3);
    expect(document.querySelector('input[data-testid="gallery-input"]')).toBeNull();
  });

  test('backing out gives none', async () => {
    const picked = pickGalleryPicture();
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[data-testid="gallery-input"]')).toBeNull();
  });
});
