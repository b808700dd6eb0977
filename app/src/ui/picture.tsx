// A picture from the server with its placeholder while it loads and a
// replacement when it cannot be fetched. Loads lazily, decoded off the main path.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonSkeletonText } from '@ionic/react';
import './picture.css';

export interface PictureProps {
  src: string;
  /** The text alternative: the name of what is shown. */
  alt: string;
  className?: string;
  /** Shown in place of the picture when it cannot be fetched. */
  fallback?: ReactNode;
  /** A moving skeleton while the picture loads (else the box stays empty). */
  skeleton?: boolean;
  /** Fetch at once (a picture in view at start), not when it nears the view. */
  eager?: boolean;
  /** Layout size, so the browser reserves the box and decodes at that size. */
  width?: number;
  height?: number;
  /** The alternative is a user's text (a page's name), not one of the app's. */
  userAlt?: boolean;
}

export function Picture({
  src,
  alt,
  className,
  fallback,
  skeleton = true,
  eager,
  width,
  height,
  userAlt,
}: PictureProps) {
  // No address (a page without a picture): the replacement at once, with no request that can only fail.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState(src ? 'loading' : 'failed');
  }
  // A picture the browser has already (fetched ahead, or kept) is complete as
  // soon as it is made: shown in that same frame, not after its load event.
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = img.current;
    if (state === 'loading' && el?.complete && el.naturalWidth > 0) setState('loaded');
  }, [src, state]);
  return (
    <div className={['picture', className].filter(Boolean).join(' ')} data-state={state}>
      {state !== 'failed' && (
        <img
          ref={img}
          src={src}
          alt={alt}
          data-user-text={userAlt || undefined}
          width={width}
          height={height}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && skeleton && <IonSkeletonText animated className="picture-skeleton" aria-hidden="true" />}
      {state === 'failed' && (
        <div className="picture-failed" role="img" aria-label={alt} data-user-text={userAlt || undefined}>
          {fallback}
        </div>
      )}
    </div>
  );
}
