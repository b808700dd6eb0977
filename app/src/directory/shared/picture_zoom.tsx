/*
 * Shows one picture in a dialog over the whole screen and turns pointer events into zoom and pan.
 * Pressed pointers are tracked in refs, which need no redraw; two of them drive a pinch, one
 * drags, and two quick taps toggle the zoom. All of these end in the single zoom state, whose
 * changes go through the zoom maths or reset it, and which becomes the transform on the image. The
 * back button, Escape, the close button and a tap on the backdrop all lead to the caller's
 * onClose, which must unmount the dialog.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { closeOutline, imageOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { onBackButton } from '../../platform/app_lifecycle';
import { clampPan, zoomAbout, type ZoomState } from './zoom_math';
import './page_parts.css';

// Over screens (10), with Ionic's own overlays (100).
const OVERLAY_PRIORITY = 100;
/**
 * Longest gap between the ends of two taps; exactly 300 ms is already too long.
 */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SCALE = 2.5;
/**
 * Caps pinching only; a double tap goes to its own fixed scale below this.
 */
const MAX_SCALE = 5;

export interface PictureZoomProps {
  src: string;
  alt: string;
  onClose: () => void;
  /** A smaller copy already at hand (the one on the screen below), shown until `src` arrives. */
  preview?: string;
  /** A light grey box with a broken-picture icon when the picture cannot be shown (else nothing). */
  brokenBox?: boolean;
}

/** A picture shown whole over a transparent backdrop, zoomed by pinching or double-tapping, panned by dragging. */
export function PictureZoom({ src, alt, onClose, preview, brokenBox }: PictureZoomProps) {
  const { t } = useTranslation();
  const [zoom, setZoom] = useState<ZoomState>({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The preview is skipped when it has the same address as the full picture. While it shows, the
  // full image is mounted too, or it would never load, and both take the same transform, so a zoom
  // begun on the preview carries over.
  const previewShown = !!preview && preview !== src && !loaded;
  // The translation stands before the scale, so the pan is in screen pixels at any zoom: a 10 px
  // drag moves the picture 10 px.
  const transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  const boxRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  // Keyed by pointer id, in client coordinates. A Map keeps insertion order even when an entry is
  // updated, so the first two entries stay the same two fingers during a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; scale: number; midX: number; midY: number } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  // Tells a drag from a tap; reset at each press.
  const moved = useRef(false);
  const close = useRef(onClose);
  // Renewed on each render, so the listeners below, which are attached once, still call the latest
  // onClose.
  close.current = onClose;

  useEffect(() => onBackButton(OVERLAY_PRIORITY, () => close.current()), []);
  useEffect(() => {
    closeRef.current?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && close.current();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Measured at each use, because the box can change size, for instance on rotation. The left and
  // top values convert client coordinates to box coordinates.
  const size = () => {
    const r = boxRef.current?.getBoundingClientRect();
    return { w: r?.width ?? 1, h: r?.height ?? 1, left: r?.left ?? 0, top: r?.top ?? 0 };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps this pointer's events coming to the box after the finger leaves it. The
    // optional call allows for environments that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = false;
    // The second finger fixes the pinch's starting distance and scale. Two fingers on the same
    // spot would give a distance of 0, so 1 is used to keep the later division finite.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
      gesture.current = {
        dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        scale: zoom.scale,
        midX: (a.x + b.x) / 2,
        midY: (a.y + b.y) / 2,
      };
    }
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry here and is ignored.
    if (!prev) return;
    const next = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, next);
    if (Math.hypot(next.x - prev.x, next.y - prev.y) > 2) moved.current = true;
    const s = size();
    if (pointers.current.size >= 2 && gesture.current) {
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
      // Scales from the start of the pinch, not from the previous move, so rounding does not build
      // up. Starting at scale 2 with fingers 100 px apart, 150 px gives 2 * 150 / 100 = 3; the
      // result is held between 1 and 5.
      const wanted = Math.min(
        MAX_SCALE,
        Math.max(1, (gesture.current.scale * Math.hypot(a.x - b.x, a.y - b.y)) / gesture.current.dist),
      );
      const mid = { x: (a.x + b.x) / 2 - s.left, y: (a.y + b.y) / 2 - s.top };
      setZoom((z) => zoomAbout(z, wanted, mid, s));
    } else if (pointers.current.size === 1 && zoom.scale > 1) {
      // Adds only the step since the last event to the newest state, as several moves may arrive
      // before a redraw. At scale 1 there is nothing to pan.
      setZoom((z) => clampPan({ ...z, x: z.x + next.x - prev.x, y: z.y + next.y - prev.y }, s));
    }
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    // Read before the delete: lifting one of two fingers leaves a single entry, which would look
    // like a plain tap.
    const wasPinch = pointers.current.size >= 2;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) gesture.current = null;
    if (wasPinch || moved.current) {
      // Forgotten so that the end of a pinch or drag cannot pair with the next tap as a double
      // tap.
      lastTap.current = null;
      return;
    }
    const now = e.timeStamp;
    const last = lastTap.current;
    // Taps ending at 1000 and 1250 ms less than 40 px apart make a double tap; otherwise this tap
    // becomes the first of a possible new pair.
    if (last && now - last.t < DOUBLE_TAP_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) < 40) {
      lastTap.current = null;
      const s = size();
      // Any zoom above 1 goes back to the whole picture; from scale 1 it zooms to 2.5 about the
      // tapped point.
      setZoom((z) =>
        z.scale > 1
          ? { scale: 1, x: 0, y: 0 }
          : zoomAbout(z, DOUBLE_TAP_SCALE, { x: e.clientX - s.left, y: e.clientY - s.top }, s),
      );
    } else lastTap.current = { t: now, x: e.clientX, y: e.clientY };
  };

  // Rendered into the body so that the clipping and stacking of the screen below do not apply.
  // React events still bubble to the component's React parents.
  return createPortal(
    // A tap outside the picture closes; keys have Escape and the close button.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <div
      className="picture-zoom"
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      data-testid="picture-zoom"
      onClick={(e) => e.target === e.currentTarget && onClose()}
    >
      <button
        ref={closeRef}
        type="button"
        className="picture-zoom-close"
        aria-label={t('close_picture')}
        onClick={onClose}
        data-testid="picture-zoom-close"
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
      {failed ? (
        brokenBox ? (
          <div className="picture-zoom-broken" data-testid="picture-zoom-broken">
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </div>
        ) : null
      ) : (
        <div
          ref={boxRef}
          className="picture-zoom-box"
          data-testid="picture-zoom-box"
          data-scale={zoom.scale.toFixed(2)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <img
            src={src}
            alt={alt}
            draggable={false}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            className={previewShown ? 'picture-zoom-coming' : undefined}
            style={{ transform }}
          />
          {previewShown && <img src={preview} alt="" draggable={false} style={{ transform }} />}
        </div>
      )}
    </div>,
    document.body,
  );
}
