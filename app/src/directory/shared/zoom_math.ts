// Zoom and pan of a picture box: the picture is scaled about the box's centre, then moved by (x, y).

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

interface Box {
  w: number;
  h: number;
}

/** Keeps the zoomed picture covering the box: it cannot be dragged past its own edges. */
export function clampPan(z: ZoomState, box: Box): ZoomState {
  const maxX = ((z.scale - 1) * box.w) / 2;
  const maxY = ((z.scale - 1) * box.h) / 2;
  const clamp = (v: number, m: number) => Math.max(-m, Math.min(m, v));
  return { scale: z.scale, x: clamp(z.x, maxX), y: clamp(z.y, maxY) };
}

/** Zooms to `scale` so that the picture point under `at` (box coordinates) stays under it. */
export function zoomAbout(z: ZoomState, scale: number, at: { x: number; y: number }, box: Box): ZoomState {
  if (scale <= 1) return { scale: 1, x: 0, y: 0 };
  const cx = at.x - box.w / 2;
  const cy = at.y - box.h / 2;
  const k = scale / z.scale;
  return clampPan({ scale, x: cx - (cx - z.x) * k, y: cy - (cy - z.y) * k }, box);
}
