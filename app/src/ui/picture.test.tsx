/*
 * Follows the data-state that Picture puts on its box and what is drawn with it. Picture reads
 * complete and naturalWidth in a layout effect, which runs inside render(), so their answers must
 * be set before a picture is drawn. A later arrival is played by firing the load event by hand.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { Picture } from './picture';

// jsdom loads no pictures: what the browser would say of each is set here.
function browserHas(complete: boolean, naturalWidth: number) {
  // Spying on the prototype's getters also covers img elements React has yet to create.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(complete);
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(naturalWidth);
}
afterEach(() => vi.restoreAllMocks());

const stateOf = (container: HTMLElement) => container.querySelector('.picture')!.getAttribute('data-state');

describe('Picture', () => {
  // The third row shows why complete alone is not enough: with complete true and width 0 the
  // effect's width check fails, so the state stays loading until onError.
  test.each([
    ['already in the browser (fetched ahead): shown as it is drawn', true, 320, 'loaded'],
    ['still coming: its placeholder until it loads', false, 0, 'loading'],
    ['known broken: its placeholder until its error replaces it', true, 0, 'loading'],
  ])('%s', (_, complete, width, state) => {
    browserHas(complete, width);
    const { container } = render(<Picture src="/uploads/Ads/a.jpg" alt="offer" />);
    expect(stateOf(container)).toBe(state);
  });

  test('a picture that arrives later is shown on its load, and a new address starts over', () => {
    browserHas(false, 0);
    const { container, rerender } = render(<Picture src="/uploads/Ads/a.jpg" alt="offer" />);
    fireEvent.load(container.querySelector('img')!);
    expect(stateOf(container)).toBe('loaded');
    // The same component instance gets the new address, so its state must go from loaded back to
    // loading during that render.
    rerender(<Picture src="/uploads/Ads/b.jpg" alt="offer" />);
    expect(stateOf(container)).toBe('loading');
    expect(container.querySelector('.picture-skeleton')).not.toBeNull();
  });

  test('no address: the replacement at once and nothing asked, also when an address goes', () => {
    const { container, rerender } = render(<Picture src="" alt="Grill House" fallback={<b>icon</b>} />);
    expect(stateOf(container)).toBe('failed');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.picture-failed')!.getAttribute('aria-label')).toBe('Grill House');
    rerender(<Picture src="/uploads/pages/a.jpg" alt="Grill House" />);
    expect(container.querySelector('img')).not.toBeNull();
    rerender(<Picture src="" alt="Grill House" />);
    expect(container.querySelector('img')).toBeNull();
  });
});
