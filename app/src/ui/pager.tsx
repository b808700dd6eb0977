// A horizontal swipe pager: pages side by side, moved with the finger or the
// mouse, by a fling, or by an animation asked for by the owner. Only the pages
// in view are made. Used by the shell's tabs and the home screen's slider.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { clamp, easeOutCubic, pagesSwept, settleTarget, visiblePages } from './pager_math';
import './pager.css';

const SETTLE_MS = 220;
const DRAG_SLOP_PX = 8;

export interface PagerHandle {
  /** Moves to `page` over `durationMs` along `curve`; the pages on the way are made as they pass. */
  animateTo(page: number, durationMs: number, curve: (t: number) => number): void;
  /** Shows `page` at once, without animation. */
  jumpTo(page: number): void;
  /** The page nearest to the current position. */
  currentPage(): number;
  /** Whether a finger (or the mouse) is dragging the pages right now. */
  isDragging(): boolean;
  /** Dragging, or moving by an animation (a drag's settling included). */
  isBusy(): boolean;
}

type SlotAttributes = HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };

export interface PagerProps {
  count: number;
  renderPage: (index: number) => ReactNode;
  /** Width of a page as a fraction of the view; the neighbours of a narrower page peek in. */
  fraction?: number;
  initialPage?: number;
  /** A drag or an animation came to rest on this page. */
  onSettle?: (page: number) => void;
  /** The page nearest to the position changed (during drags and animations too). */
  onPageChange?: (page: number) => void;
  /** Keeps an element for every page, empty while out of view (for tab panels). */
  allSlots?: boolean;
  slotAttributes?: (index: number, shown: boolean) => SlotAttributes;
  className?: string;
  viewportAttributes?: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };
  ref?: Ref<PagerHandle>;
}

// Pointer-down events a nested pager has taken, so the pagers around it leave them alone.
const claimed = new WeakSet<Event>();

interface Drag {
  id: number;
  type: string;
  startX: number;
  startY: number;
  startPos: number;
  active: boolean;
  pageWidth: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

export function Pager({
  count,
  renderPage,
  fraction = 1,
  initialPage = 0,
  onSettle,
  onPageChange,
  allSlots = false,
  slotAttributes,
  className,
  viewportAttributes,
  ref,
}: PagerProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<number, HTMLDivElement>());
  const position = useRef(initialPage);
  const reported = useRef(initialPage);
  const sign = useRef(1);
  const animation = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [shown, setShown] = useState<number[]>(() => visiblePages(initialPage, count, fraction));

  const callbacks = useRef({ onSettle, onPageChange });
  callbacks.current = { onSettle, onPageChange };
  const layout = useRef({ count, fraction });
  layout.current = { count, fraction };

  // Read once per gesture or animation, never on each move.
  const readDirection = () => {
    const el = viewportRef.current;
    if (el) sign.current = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
  };

  const place = (el: HTMLDivElement, index: number) => {
    el.style.transform = `translate3d(${(index - position.current) * 100 * sign.current}%, 0, 0)`;
  };

  // `from`: where the previous frame of an animation was, so the pages passed between are made too.
  const applyPosition = useCallback((p: number, from?: number) => {
    position.current = p;
    slots.current.forEach((el, i) => place(el, i));
    const { count, fraction } = layout.current;
    const now = from === undefined ? visiblePages(p, count, fraction) : pagesSwept(from, p, count, fraction);
    setShown((prev) => (prev.length === now.length && prev.every((v, k) => v === now[k]) ? prev : now));
    const nearest = Math.round(p);
    if (nearest !== reported.current) {
      reported.current = nearest;
      viewportRef.current?.setAttribute('data-page', String(nearest));
      callbacks.current.onPageChange?.(nearest);
    }
  }, []);

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const animateTo = useCallback(
    (target: number, durationMs: number, curve: (t: number) => number, settle = true) => {
      stopAnimation();
      readDirection();
      const from = position.current;
      const done = () => {
        animation.current = null;
        if (settle) callbacks.current.onSettle?.(target);
      };
      if (from === target) {
        done();
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        const k = Math.min(1, (now - start) / durationMs);
        const next = from + (target - from) * curve(k);
        applyPosition(next, k < 1 ? position.current : undefined);
        if (k < 1) animation.current = requestAnimationFrame(step);
        else done();
      };
      animation.current = requestAnimationFrame(step);
    },
    [applyPosition],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateTo: (page, ms, curve) => animateTo(clamp(page, 0, layout.current.count - 1), ms, curve),
      jumpTo: (page) => {
        stopAnimation();
        readDirection();
        applyPosition(clamp(page, 0, layout.current.count - 1));
      },
      currentPage: () => Math.round(position.current),
      isDragging: () => drag.current?.active === true,
      isBusy: () => drag.current?.active === true || animation.current !== null,
    }),
    [animateTo, applyPosition],
  );

  useLayoutEffect(() => {
    readDirection();
    viewportRef.current?.setAttribute('data-page', String(Math.round(position.current)));
    slots.current.forEach((el, i) => place(el, i));
  }, []);
  useEffect(() => stopAnimation, []);

  // Once the pager has the drag, the browser gets no scroll gesture out of it:
  // its fling would swallow the next tap as a "stop the fling" touch.
  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (drag.current?.active && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A new touch starts afresh: a click held back after a mouse drag never outlives it.
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const viewport = viewportRef.current;
    if (!viewport || claimed.has(e.nativeEvent) || insideHorizontalScroller(e.target, viewport)) return;
    claimed.add(e.nativeEvent);
    stopAnimation();
    readDirection();
    drag.current = {
      id: e.pointerId,
      type: e.pointerType,
      startX: e.clientX,
      startY: e.clientY,
      startPos: position.current,
      active: false,
      pageWidth: (viewport.clientWidth || 1) * fraction,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const viewport = viewportRef.current;
    if (!d || d.id !== e.pointerId || !viewport) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        d.active = true;
        viewport.setPointerCapture(e.pointerId);
        viewport.classList.add('pager-dragging');
      } else if (Math.abs(dy) > DRAG_SLOP_PX) {
        drag.current = null;
        return;
      } else return;
    }
    applyPosition(clamp(d.startPos - (dx * sign.current) / d.pageWidth, 0, count - 1));
    const dt = (e.timeStamp - d.lastT) / 1000;
    if (dt > 0) d.velocity = (-(e.clientX - d.lastX) * sign.current) / d.pageWidth / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    viewportRef.current?.classList.remove('pager-dragging');
    // Only a mouse drag ends in a click, which must not reach the page below;
    // a touch drag makes none, so nothing is held back for the next tap.
    if (d.type === 'mouse') {
      swallowClick.current = true;
      setTimeout(() => (swallowClick.current = false), 0);
    }
    // A pause before release is no fling.
    const velocity = e.timeStamp - d.lastT > 100 ? 0 : d.velocity;
    const target = settleTarget(position.current, Math.round(d.startPos), velocity, count);
    animateTo(target, SETTLE_MS, easeOutCubic);
  };

  const onClickCapture = (e: ReactMouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };

  const indexes = allSlots ? Array.from({ length: count }, (_, i) => i) : shown;
  const slotStyle =
    fraction === 1 ? undefined : { width: `${fraction * 100}%`, left: `${((1 - fraction) / 2) * 100}%` };

  return (
    <div
      {...viewportAttributes}
      className={['pager', className].filter(Boolean).join(' ')}
      ref={viewportRef}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      {indexes.map((i) => {
        const isShown = shown.includes(i);
        const attributes = slotAttributes?.(i, isShown);
        return (
          <div
            key={i}
            aria-hidden={!isShown}
            {...attributes}
            className={['pager-slot', attributes?.className].filter(Boolean).join(' ')}
            style={slotStyle}
            ref={(el) => {
              if (el) {
                slots.current.set(i, el);
                place(el, i);
              } else slots.current.delete(i);
            }}
          >
            {isShown && renderPage(i)}
          </div>
        );
      })}
    </div>
  );
}

/** Whether the touch began inside a scroller of its own that moves sideways (a strip of cards). */
function insideHorizontalScroller(target: EventTarget, viewport: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== viewport; el = el.parentElement) {
    if (el.scrollWidth > el.clientWidth + 1) {
      const overflow = getComputedStyle(el).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}
