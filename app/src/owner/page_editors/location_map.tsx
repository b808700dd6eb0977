// The position the page will have on the map; a tap on the map moves it there.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../ui/translate';
import { getMaps, type MapMarker, type MapPosition, type MapView } from '../../platform/map_view';
import { log, errorText } from '../../platform/log';

export interface LocationMapProps {
  latitude: number;
  longitude: number;
  onTap: (position: MapPosition) => void;
  /** Changes when the position came from elsewhere than a tap (a picked address): the map then centres on it. */
  centreKey: number;
}

// Where the map looks when the page has no position yet: central Damascus.
const DAMASCUS: MapPosition = { latitude: 33.5138, longitude: 36.2765 };
const MARKER_ID = 'page-position';
let mapCount = 0;

const hasPosition = (lat: number, lng: number) => !(lat === 0 && lng === 0);

const markerAt = (latitude: number, longitude: number): MapMarker => ({
  id: MARKER_ID,
  latitude,
  longitude,
  hue: 30,
  anchor: { x: 0.5, y: 1 },
});

export function LocationMap({ latitude, longitude, onTap, centreKey }: LocationMapProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);
  const tapHandler = useRef(onTap);
  tapHandler.current = onTap;
  const [failed, setFailed] = useState(false);
  const start = useRef({ latitude, longitude });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let gone = false;
    const { latitude: lat, longitude: lng } = start.current;
    const centre = hasPosition(lat, lng) ? { latitude: lat, longitude: lng } : DAMASCUS;
    getMaps()
      .create({
        id: `page-location-${++mapCount}`,
        element,
        camera: { ...centre, zoom: hasPosition(lat, lng) ? 16 : 12, tilt: 0, bearing: 0 },
        minZoom: 5,
        maxZoom: 19,
        markers: hasPosition(lat, lng) ? [markerAt(lat, lng)] : [],
        gestures: { rotate: false, scroll: true, zoom: true, tilt: false },
        compass: false,
        toolbar: false,
        // pinch and double-tap zoom; the tile map's buttons carry English-only labels
        zoomButtons: false,
        myLocation: false,
        traffic: false,
        indoor: false,
        buildings: false,
        onTap: (p) => tapHandler.current(p),
      })
      .then(
        (made) => {
          if (gone) void made.destroy();
          else view.current = made;
        },
        (e: unknown) => {
          log.warn('Map could not be made: ' + errorText(e));
          if (!gone) setFailed(true);
        },
      );
    return () => {
      gone = true;
      void view.current?.destroy();
      view.current = null;
    };
  }, []);

  // The marker follows the position chosen by a tap or a picked address.
  const centred = useRef(centreKey);
  useEffect(() => {
    if (!hasPosition(latitude, longitude)) return;
    const centre = centred.current !== centreKey;
    centred.current = centreKey;
    void view.current?.showMarker?.(markerAt(latitude, longitude), { centre }).catch(() => {});
  }, [latitude, longitude, centreKey]);

  return (
    <section className="editor-map-section" aria-label={t('editor_map_label')}>
      <div className="editor-map-label">{t('editor_map_label')}</div>
      {failed ? (
        <p className="editor-map-failed" data-testid="location-map-failed">
          {t('editor_map_unavailable')}
        </p>
      ) : (
        <>
          <div ref={box} className="editor-map" data-testid="location-map" />
          <p className="editor-note">{t('editor_map_hint')}</p>
        </>
      )}
    </section>
  );
}
