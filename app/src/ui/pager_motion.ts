// Where the pager's pages stand: the position, placing the slots for it, and the animations between positions.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pagesSwept, visiblePages } from './pager_math';

export interface MotionOptions {
  count: number;
  fraction: number;
  /**
   * Read on the first render only; a later change does not move the pager.
   */
  initialPage: number;
  onSettle?: (page: number) => void;
  onPageChange?: (page: number) => void;
}

export type PagerMotion = ReturnType<typeof usePagerMotion>;

/**
 * The position lives in a ref and moves are written straight to the slots' styles, so a drag or an
 * animation renders again only when the set of pages in view changes.
 */
export function usePagerMotion({ count, fraction, initialPage, onSettle, onPageChange }: MotionOptions) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<number, HTMLDivElement>());
  const position = useRef(initialPage);
  const reported = useRef(initialPage);
  const sign = useRef(1);
  // The pending frame's id, null at rest; isAnimating relies on that.
  const animation = useRef<number | null>(null);
  const [shown, setShown] = useState<number[]>(() => visiblePages(initialPage, count, fraction));

  // Refreshed on each render, so a running animation calls the latest callbacks while the
  // functions below keep their identity.
  const callbacks = useRef({ onSettle, onPageChange });
  callbacks.current = { onSettle, onPageChange };
  const layout = useRef({ count, fraction });
  layout.current = { count, fraction };

  // Read once per gesture or animation, never on each move; from the nearest
  // dir attribute (the app sets no direction in its styles), as asking for the
  // computed style would lay out the whole new screen in the middle of drawing it.
  const readDirection = useCallback(() => {
    const el = viewportRef.current;
    if (el) sign.current = directionOf(el) === 'rtl' ? -1 : 1;
  }, []);

  const place = useCallback((el: HTMLDivElement, index: number) => {
    // Percentages are of the slot's own width: at position 1.5, page 2 sits at 50%, or -50% right
    // to left.
    el.style.transform = `translate3d(${(index - position.current) * 100 * sign.current}%, 0, 0)`;
  }, []);

  // `from`: where the previous frame of an animation was, so the pages passed between are made too.
  const applyPosition = useCallback(
    (p: number, from?: number) => {
      // Must come first, as place reads it.
      position.current = p;
      slots.current.forEach((el, i) => place(el, i));
      const { count, fraction } = layout.current;
      const now = from === undefined ? visiblePages(p, count, fraction) : pagesSwept(from, p, count, fraction);
      // Handing back the previous array when the pages are the same spares a render per frame.
      setShown((prev) => (prev.length === now.length && prev.every((v, k) => v === now[k]) ? prev : now));
      const nearest = Math.round(p);
      if (nearest !== reported.current) {
        reported.current = nearest;
        viewportRef.current?.setAttribute('data-page', String(nearest));
        callbacks.current.onPageChange?.(nearest);
      }
    },
    [place],
  );

  const isAnimating = useCallback(() => animation.current !== null, []);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  const animateTo = useCallback(
    (target: number, durationMs: number, curve: (t: number) => number, settle = true) => {
      stopAnimation();
      readDirection();
      const from = position.current;
      const done = () => {
        // Cleared before onSettle, so the pager already counts as at rest there and a new
        // animation started by the callback keeps its id.
        animation.current = null;
        if (settle) callbacks.current.onSettle?.(target);
      };
      // Already there: settles at once, within the call.
      if (from === target) {
        done();
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        const k = Math.min(1, (now - start) / durationMs);
        const next = from + (target - from) * curve(k);
        // position.current is still the previous frame's here. The last frame leaves it out, so
        // only the pages in view at the target remain.
        applyPosition(next, k < 1 ? position.current : undefined);
        if (k < 1) animation.current = requestAnimationFrame(step);
        else done();
      };
      animation.current = requestAnimationFrame(step);
    },
    [applyPosition, readDirection, stopAnimation],
  );

  // Slots are first placed with the sign at 1; this places them again with the real direction
  // before the browser paints.
  useLayoutEffect(() => {
    readDirection();
    viewportRef.current?.setAttribute('data-page', String(Math.round(position.current)));
    slots.current.forEach((el, i) => place(el, i));
  }, [readDirection, place]);
  // Unmounting cancels the pending frame.
  useEffect(() => stopAnimation, [stopAnimation]);

  return {
    viewportRef,
    slots,
    position,
    sign,
    layout,
    shown,
    isAnimating,
    readDirection,
    place,
    applyPosition,
    stopAnimation,
    animateTo,
  };
}

function directionOf(el: Element): string {
  // The nearest rtl or ltr wins; other values, such as auto, are passed over.
  for (let n: Element | null = el; n; n = n.parentElement) {
    const dir = n.getAttribute('dir')?.toLowerCase();
    if (dir === 'rtl' || dir === 'ltr') return dir;
  }
  return 'ltr';
}
