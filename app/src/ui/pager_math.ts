// Arithmetic of the swipe pager; positions are fractional page indexes.

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  return cubicBezier(0.42, 0, 0.58, 1, t);
}

/** The standard ease-in curve, cubic-bezier(0.42, 0, 1, 1). */
export function easeIn(t: number): number {
  return cubicBezier(0.42, 0, 1, 1, t);
}

/** Decelerating curve for a released drag. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve parameter u by bisection, then return y(u).
  const bez = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

/**
 * Pages any part of which is in view when the view shows `position`; each page
 * is `fraction` of the view wide and the shown page sits in the middle.
 */
export function visiblePages(position: number, count: number, fraction = 1): number[] {
  const reach = (1 + fraction) / 2 / fraction;
  const out: number[] = [];
  const first = Math.max(0, Math.ceil(position - reach));
  const last = Math.min(count - 1, Math.floor(position + reach));
  for (let i = first; i <= last; i++) if (Math.abs(i - position) < reach - 1e-6) out.push(i);
  return out;
}

/**
 * Pages in view at any position from `a` to `b`: an animation frame that
 * moves past a page still shows it, however late the frame comes.
 */
export function pagesSwept(a: number, b: number, count: number, fraction = 1): number[] {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const out = visiblePages(lo, count, fraction);
  for (let i = Math.ceil(lo); i <= Math.floor(hi); i++) if (!out.includes(i)) out.push(i);
  for (const i of visiblePages(hi, count, fraction)) if (!out.includes(i)) out.push(i);
  return out.sort((x, y) => x - y);
}

/**
 * The page a released drag settles on: a fling (fast enough) goes one page in
 * its direction, otherwise the nearest page wins.
 * `velocity` is in pages per second, positive towards higher indexes.
 */
export function settleTarget(position: number, startPage: number, velocity: number, count: number): number {
  let target: number;
  if (velocity > 0.6) target = Math.floor(position) + 1;
  else if (velocity < -0.6) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  // one drag never skips pages
  target = Math.max(startPage - 1, Math.min(startPage + 1, target));
  return Math.max(0, Math.min(count - 1, target));
}

/** What a pointer that moved `dx`, `dy` from where it went down is doing: only a mostly sideways move past the slop drags. */
export function dragIntent(dx: number, dy: number, slopPx: number): 'drag' | 'scroll' | 'undecided' {
  if (Math.abs(dx) > slopPx && Math.abs(dx) > Math.abs(dy)) return 'drag';
  if (Math.abs(dy) > slopPx) return 'scroll';
  return 'undecided';
}

/**
 * The position under a finger moved `dx` pixels from a drag that began at
 * `startPos`; `sign` is -1 in a right-to-left layout, where pages run leftwards.
 */
export function dragPosition(startPos: number, dx: number, sign: number, pageWidth: number, count: number): number {
  return clamp(startPos - (dx * sign) / pageWidth, 0, count - 1);
}

/** Pages per second between two pointer moves, positive towards higher indexes; null over no time. */
export function dragVelocity(fromX: number, toX: number, ms: number, sign: number, pageWidth: number): number | null {
  const seconds = ms / 1000;
  return seconds > 0 ? (-(toX - fromX) * sign) / pageWidth / seconds : null;
}

/** The velocity a released drag flings with: a pause of over 100 ms before release is no fling. */
export function releaseVelocity(velocity: number, pauseMs: number): number {
  return pauseMs > 100 ? 0 : velocity;
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/**
 * An endless run of `items` × 100 pages: resting on the first or the last
 * page jumps to the middle page that shows the same item, so neither end is
 * ever reached. Null when no jump is due.
 */
export function endlessJump(page: number, items: number): number | null {
  if (items < 1) return null;
  if (page === 0) return items * 50;
  if (page === items * 100 - 1) return items * 50 - 1;
  return null;
}
