// Arithmetic of the shell's page view; positions are fractional page indexes.

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve parameter u by bisection, then return y(u).
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** Tabs any part of which is in view when the view shows `position`. */
export function visibleTabs(position: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (Math.abs(i - position) < 1 - 1e-6) out.push(i);
  return out;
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

export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}
