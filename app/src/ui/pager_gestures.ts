// The pager under a finger or the mouse: taking a sideways drag, following it, and settling where it was let go.
import {
  useCallback,
  useEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { dragIntent, dragPosition, dragVelocity, easeOutCubic, releaseVelocity, settleTarget } from './pager_math';
import type { PagerMotion } from './pager_motion';

const SETTLE_MS = 220;
const DRAG_SLOP_PX = 8;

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

type PointerHandler = (e: ReactPointerEvent<HTMLDivElement>) => void;

export interface PagerGestures {
  /** Whether a finger (or the mouse) is dragging the pages right now. */
  isDragging: () => boolean;
  handlers: {
    onPointerDown: PointerHandler;
    onPointerMove: PointerHandler;
    onPointerUp: PointerHandler;
    onPointerCancel: PointerHandler;
    onClickCapture: (e: ReactMouseEvent) => void;
  };
}

export function usePagerGestures(motion: PagerMotion, count: number, fraction: number): PagerGestures {
  const { viewportRef, position, sign, applyPosition, animateTo, stopAnimation, readDirection } = motion;
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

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
  }, [viewportRef]);

  const onPointerDown: PointerHandler = (e) => {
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

  const onPointerMove: PointerHandler = (e) => {
    const d = drag.current;
    const viewport = viewportRef.current;
    if (!d || d.id !== e.pointerId || !viewport) return;
    const dx = e.clientX - d.startX;
    if (!d.active) {
      const intent = dragIntent(dx, e.clientY - d.startY, DRAG_SLOP_PX);
      if (intent === 'scroll') drag.current = null;
      if (intent !== 'drag') return;
      d.active = true;
      viewport.setPointerCapture(e.pointerId);
      viewport.classList.add('pager-dragging');
    }
    applyPosition(dragPosition(d.startPos, dx, sign.current, d.pageWidth, count));
    d.velocity = dragVelocity(d.lastX, e.clientX, e.timeStamp - d.lastT, sign.current, d.pageWidth) ?? d.velocity;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
  };

  const onPointerEnd: PointerHandler = (e) => {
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
    const velocity = releaseVelocity(d.velocity, e.timeStamp - d.lastT);
    animateTo(settleTarget(position.current, Math.round(d.startPos), velocity, count), SETTLE_MS, easeOutCubic);
  };

  const onClickCapture = (e: ReactMouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };

  const isDragging = useCallback(() => drag.current?.active === true, []);

  return {
    isDragging,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture,
    },
  };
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
