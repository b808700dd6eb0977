// A horizontal swipe pager: pages side by side, moved with the finger or the
// mouse, by a fling, or by an animation asked for by the owner. Only the pages
// in view are made. Used by the shell's tabs and the home screen's slider.
import { useImperativeHandle, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { clamp } from './pager_math';
import { usePagerGestures } from './pager_gestures';
import { usePagerMotion } from './pager_motion';
import './pager.css';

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
  const motion = usePagerMotion({ count, fraction, initialPage, onSettle, onPageChange });
  const { viewportRef, slots, position, layout, shown, place, applyPosition, animateTo, stopAnimation } = motion;
  const { readDirection, isAnimating } = motion;
  const { isDragging, handlers } = usePagerGestures(motion, count, fraction);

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
      isDragging,
      isBusy: () => isDragging() || isAnimating(),
    }),
    [animateTo, applyPosition, stopAnimation, readDirection, isDragging, isAnimating, layout, position],
  );

  const indexes = allSlots ? Array.from({ length: count }, (_, i) => i) : shown;
  const slotStyle =
    fraction === 1 ? undefined : { width: `${fraction * 100}%`, left: `${((1 - fraction) / 2) * 100}%` };

  return (
    <div
      {...viewportAttributes}
      className={['pager', className].filter(Boolean).join(' ')}
      ref={viewportRef}
      {...handlers}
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
