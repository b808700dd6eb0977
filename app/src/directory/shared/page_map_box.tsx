import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { compassOutline, informationCircle } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { getMaps, type MapView, type MapViewOptions } from '../../platform/map_view';
import { errorText, log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';
import './page_parts.css';

const READY_DELAY_MS = 500;

/**
 * The map's readiness: true at the earlier of the map reporting that it was
 * made (call `markReady`) or 500 ms after the screen started.
 */
export function useMapReadiness(): { isMapReady: boolean; markReady: () => void } {
  const [isMapReady, setReady] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      log('Initializing Google Maps...');
      timer = setTimeout(() => {
        if (mounted()) setReady(true);
      }, READY_DELAY_MS);
    } catch (e) {
      log('Google Maps Initialization Error: ' + errorText(e));
    }
    return () => clearTimeout(timer);
  }, [mounted]);
  return { isMapReady, markReady: () => mounted() && setReady(true) };
}

/** Camera, marker and gesture settings of a page's map. */
export function pageMapOptions(
  id: string,
  element: HTMLElement,
  latitude: number,
  longitude: number,
  cooperativeHint?: string,
): MapViewOptions {
  return {
    id,
    element,
    camera: { latitude, longitude, zoom: 15.5, tilt: 45, bearing: 0 },
    minZoom: 12,
    maxZoom: 18,
    markers: [{ id: 'restaurant_location', latitude, longitude, hue: 30, anchor: { x: 0.5, y: 1 }, title: null }],
    // The map sits inside a scrolling page: one finger scrolls the page.
    gestures: { rotate: true, scroll: true, zoom: true, tilt: false, cooperative: true },
    cooperativeHint,
    compass: true,
    toolbar: true,
    zoomButtons: false,
    myLocation: false,
    traffic: false,
    indoor: false,
    buildings: true,
  };
}

export interface PageMapBoxSizes {
  /** A fraction of the screen height. */
  height: number;
  margin: number;
  radius: number;
}

export const viewerMapSizes: PageMapBoxSizes = { height: 0.22, margin: 12, radius: 16 };
export const ownerMapSizes: PageMapBoxSizes = { height: 0.25, margin: 16, radius: 20 };

export interface PageMapBoxProps {
  /** Unique among the maps shown at once. */
  mapId: string;
  latitude: number;
  longitude: number;
  sizes: PageMapBoxSizes;
  isMapReady: boolean;
  /** Called once the map reports that it was made. */
  onCreated: () => void;
  /** Text under the cover's spinner (the owner's profile). */
  coverText?: string;
  /** A dark chip with this hint at the top end corner (the owner's profile). */
  hintText?: string;
  /** A compass chip at the top start corner that fades in once the map is ready (the owner's profile). */
  compassChip?: boolean;
}

/** A box with the page's map under a loading cover until the map is ready. */
export function PageMapBox({
  mapId,
  latitude,
  longitude,
  sizes,
  isMapReady,
  onCreated,
  coverText,
  hintText,
  compassChip,
}: PageMapBoxProps) {
  const { t } = useTranslation();
  const mapRef = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  created.current = onCreated;
  const hint = useRef(t('map_two_fingers'));

  useEffect(() => {
    const element = mapRef.current;
    if (!element) return;
    let view: MapView | null = null;
    let gone = false;
    getMaps()
      .create(pageMapOptions(mapId, element, latitude, longitude, hint.current), () => !gone && created.current())
      .then((v) => {
        if (gone) void v.destroy();
        else view = v;
      })
      .catch((e: unknown) => log('Google Maps Initialization Error: ' + errorText(e)));
    return () => {
      gone = true;
      void view?.destroy();
    };
  }, [mapId, latitude, longitude]);

  return (
    <div
      className="page-map-box"
      style={{ height: `${sizes.height * 100}vh`, margin: sizes.margin, borderRadius: sizes.radius }}
      data-testid="page-map-box"
      data-ready={isMapReady ? '1' : '0'}
    >
      <div ref={mapRef} className="page-map" data-testid="page-map" role="region" aria-label={t('map_label')} />
      {!isMapReady && (
        <div className="page-map-cover" data-testid="page-map-cover">
          <span className={coverText ? 'page-map-spinner page-map-spinner-badge' : 'page-map-spinner'}>
            <IonSpinner name="crescent" aria-label={t('loading')} />
          </span>
          {coverText && <span className="page-map-cover-text">{coverText}</span>}
        </div>
      )}
      {hintText && (
        <span className="page-map-chip page-map-chip-hint" data-testid="page-map-hint">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          {hintText}
        </span>
      )}
      {compassChip && (
        <span
          className={
            isMapReady
              ? 'page-map-chip page-map-chip-compass page-map-chip-shown'
              : 'page-map-chip page-map-chip-compass'
          }
          aria-hidden="true"
        >
          <IonIcon icon={compassOutline} />
        </span>
      )}
    </div>
  );
}
