// Map view facility: Google Maps through @capacitor/google-maps when
// `mapsApiKey` is set, otherwise Leaflet over raster tiles (`mapTilesUrl`,
// OpenStreetMap by default); in test builds a fake that records what it was
// asked to show. Each provider's code is fetched when the first map is made.
import { mapsApiKey, mapTilesAttribution, mapTilesUrl } from '../config';

export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
  /** Degrees from straight down. */
  tilt: number;
  /** Degrees clockwise from north. */
  bearing: number;
}

export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  /** Tint of the default pin on the 0–360 colour circle (30 is orange). */
  hue: number;
  /** Anchor in fractions of the pin's size; { x: 0.5, y: 1 } is its bottom centre. */
  anchor: { x: number; y: number };
  title?: string | null;
}

export interface MapGestures {
  rotate: boolean;
  scroll: boolean;
  zoom: boolean;
  tilt: boolean;
  /** On a touch screen one finger scrolls the page around the map; two fingers move it. */
  cooperative?: boolean;
}

export interface MapViewOptions {
  /** Unique per shown map (two screens may show one each). */
  id: string;
  /** The box the map fills; it must have a size when the map is made. */
  element: HTMLElement;
  camera: MapCamera;
  minZoom: number;
  maxZoom: number;
  markers: MapMarker[];
  gestures: MapGestures;
  compass: boolean;
  /** The map's own toolbar (directions / open in Maps). */
  toolbar: boolean;
  zoomButtons: boolean;
  myLocation: boolean;
  traffic: boolean;
  indoor: boolean;
  buildings: boolean;
  /** Shown over a cooperative map when one finger tries to move it. */
  cooperativeHint?: string;
  /** A tap on the map (not on a control), with the position under the finger. */
  onTap?: (position: MapPosition) => void;
}

export interface MapPosition {
  latitude: number;
  longitude: number;
}

export interface MapView {
  destroy(): Promise<void>;
  /** Puts the marker with this id at its new place (adding it if missing), optionally centring there. */
  showMarker?(marker: MapMarker, opts?: { centre?: boolean }): Promise<void>;
}

export interface MapFacility {
  /** Makes the map; `onCreated` runs once the map reports it is ready. Rejects when it cannot be made (no network, no key). */
  create(options: MapViewOptions, onCreated?: () => void): Promise<MapView>;
}

/** What the fake records for each map, for the journeys (window.__dalilMaps). */
export type RecordedMap = Omit<MapViewOptions, 'element' | 'onTap'> & { destroyed: boolean; tappable: boolean };

declare global {
  interface Window {
    __dalilMaps?: RecordedMap[];
    /** Test builds: show real tile maps from this URL instead of the recording fake. */
    __dalilMapTiles?: string;
  }
}

// Web Mercator, as the tile maps draw it: 256 px tiles, 2^zoom of them across.
function unproject(camera: MapCamera, dx: number, dy: number): MapPosition {
  const size = 256 * 2 ** camera.zoom;
  const x = ((camera.longitude + 180) / 360) * size + dx;
  const sin = Math.sin((camera.latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size + dy;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (x / size) * 360 - 180 };
}

class FakeMaps implements MapFacility {
  async create(options: MapViewOptions, onCreated?: () => void): Promise<MapView> {
    const { element, onTap, ...shown } = options;
    const record: RecordedMap = { ...structuredClone(shown), destroyed: false, tappable: Boolean(onTap) };
    (window.__dalilMaps ??= []).push(record);
    element.setAttribute('data-fake-map', options.id);
    // A tap reports the position under it, from the camera the map shows.
    const tap = (e: MouseEvent) => {
      const box = element.getBoundingClientRect();
      const dx = e.clientX - (box.left + box.width / 2);
      const dy = e.clientY - (box.top + box.height / 2);
      onTap?.(unproject(record.camera, dx, dy));
    };
    if (onTap) element.addEventListener('click', tap);
    setTimeout(() => onCreated?.(), 0);
    return {
      async destroy() {
        record.destroyed = true;
        element.removeEventListener('click', tap);
        element.removeAttribute('data-fake-map');
      },
      async showMarker(marker, opts) {
        record.markers = [...record.markers.filter((m) => m.id !== marker.id), structuredClone(marker)];
        if (opts?.centre) record.camera = { ...record.camera, latitude: marker.latitude, longitude: marker.longitude };
      },
    };
  }
}

// Hue on the colour circle to the RGB tint the plugin takes (full saturation and value).
function hueToRgb(hue: number): { r: number; g: number; b: number; a: number } {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x];
  return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255), a: 1 };
}

class GoogleMaps implements MapFacility {
  async create(o: MapViewOptions, onCreated?: () => void): Promise<MapView> {
    const { GoogleMap, MapType } = await import('@capacitor/google-maps');
    type Config = Parameters<typeof GoogleMap.create>[0]['config'];
    // Options of the Maps JavaScript API (the plugin's web form honours them; the
    // phone plugins read centre and zoom and take the rest through calls below).
    const config = {
      center: { lat: o.camera.latitude, lng: o.camera.longitude },
      zoom: o.camera.zoom,
      minZoom: o.minZoom,
      maxZoom: o.maxZoom,
      zoomControl: o.zoomButtons,
      rotateControl: o.compass,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      gestureHandling:
        o.gestures.scroll || o.gestures.zoom ? (o.gestures.cooperative ? 'cooperative' : 'greedy') : 'none',
    } as unknown as Config;
    const map = await GoogleMap.create(
      { id: o.id, element: o.element, apiKey: mapsApiKey, forceCreate: true, config },
      () => onCreated?.(),
    );
    await map.setCamera({
      coordinate: { lat: o.camera.latitude, lng: o.camera.longitude },
      zoom: o.camera.zoom,
      angle: o.camera.tilt,
      bearing: o.camera.bearing,
      animate: false,
    });
    await map.setMapType(MapType.Normal);
    if (o.traffic) await map.enableTrafficLayer(true);
    if (o.indoor) await map.enableIndoorMaps(true);
    if (o.myLocation) await map.enableCurrentLocation(true);
    const placed = new Map<string, string>();
    const add = async (m: MapMarker) => {
      const id = await map.addMarker({
        coordinate: { lat: m.latitude, lng: m.longitude },
        tintColor: hueToRgb(m.hue),
        iconAnchor: { x: m.anchor.x, y: m.anchor.y },
        ...(m.title ? { title: m.title } : {}),
      });
      placed.set(m.id, id);
    };
    for (const m of o.markers) await add(m);
    if (o.onTap) {
      const onTap = o.onTap;
      await map.setOnMapClickListener((e) => onTap({ latitude: e.latitude, longitude: e.longitude }));
    }
    return {
      destroy: () => map.destroy(),
      async showMarker(m, opts) {
        const old = placed.get(m.id);
        if (old !== undefined) await map.removeMarker(old);
        await add(m);
        if (opts?.centre) {
          await map.setCamera({ coordinate: { lat: m.latitude, lng: m.longitude }, animate: true });
        }
      },
    };
  }
}

class TileMaps implements MapFacility {
  constructor(
    private readonly tilesUrl: string,
    private readonly attribution: string,
  ) {}

  async create(o: MapViewOptions, onCreated?: () => void): Promise<MapView> {
    const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
    const centre: [number, number] = [o.camera.latitude, o.camera.longitude];
    // Two fingers pan and zoom through touchZoom; one finger is left to the page.
    const cooperative = o.gestures.cooperative === true && L.Browser.touch;
    // A flat raster map: tilt and bearing have no meaning here, north stays up.
    const map = L.map(o.element, {
      center: centre,
      zoom: o.camera.zoom,
      zoomSnap: 0.5,
      zoomDelta: 0.5,
      minZoom: o.minZoom,
      maxZoom: o.maxZoom,
      zoomControl: o.zoomButtons,
      attributionControl: true,
      dragging: o.gestures.scroll && !cooperative,
      touchZoom: o.gestures.zoom,
      doubleClickZoom: o.gestures.zoom,
      scrollWheelZoom: o.gestures.zoom,
      boxZoom: false,
      keyboard: o.gestures.scroll,
    });
    map.attributionControl.setPrefix(false);
    L.tileLayer(this.tilesUrl, { attribution: this.attribution, maxZoom: o.maxZoom, minZoom: o.minZoom }).addTo(map);
    const placed = new Map<string, ReturnType<typeof L.marker>>();
    const add = (m: MapMarker) => {
      const [w, h] = [30, 42];
      const icon = L.divIcon({
        className: 'map-pin',
        html:
          `<svg viewBox="0 0 30 42" width="${w}" height="${h}" aria-hidden="true" data-marker-id="${m.id}">` +
          `<path d="M15 41C15 41 2 25 2 15a13 13 0 0 1 26 0c0 10-13 26-13 26z" fill="hsl(${m.hue} 100% 50%)" stroke="#7a3b00" stroke-width="1.5"/>` +
          '<circle cx="15" cy="15" r="5" fill="#fff"/></svg>',
        iconSize: [w, h],
        iconAnchor: [m.anchor.x * w, m.anchor.y * h],
      });
      const marker = L.marker([m.latitude, m.longitude], { icon, keyboard: false, interactive: false });
      if (m.title) marker.bindTooltip(m.title);
      marker.addTo(map);
      placed.set(m.id, marker);
    };
    for (const m of o.markers) add(m);
    if (o.onTap) {
      const onTap = o.onTap;
      map.on('click', (e) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
    }
    if (o.compass) {
      const Compass = L.Control.extend({
        onAdd: () => {
          const el = L.DomUtil.create('div', 'leaflet-bar map-north');
          el.textContent = 'N';
          el.setAttribute('aria-hidden', 'true');
          return el;
        },
      });
      new Compass({ position: 'topright' }).addTo(map);
    }
    const stopHint = cooperative && o.cooperativeHint ? cooperativeHint(o.element, o.cooperativeHint) : () => {};
    map.whenReady(() => onCreated?.());
    // The box may get its final size after the map was made (animations, late layout).
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(o.element);
    return {
      async destroy() {
        resize.disconnect();
        stopHint();
        map.remove();
      },
      async showMarker(m, opts) {
        placed.get(m.id)?.remove();
        add(m);
        if (opts?.centre) map.panTo([m.latitude, m.longitude]);
      },
    };
  }
}

/** A short note over the map while one finger moves on it; returns its removal. */
function cooperativeHint(element: HTMLElement, text: string): () => void {
  const note = document.createElement('div');
  note.className = 'map-cooperative-hint';
  note.textContent = text;
  note.setAttribute('role', 'status');
  element.appendChild(note);
  let timer = 0;
  const onMove = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    note.classList.add('map-cooperative-hint-shown');
    clearTimeout(timer);
    timer = window.setTimeout(() => note.classList.remove('map-cooperative-hint-shown'), 1500);
  };
  element.addEventListener('touchmove', onMove, { passive: true });
  return () => {
    clearTimeout(timer);
    element.removeEventListener('touchmove', onMove);
    note.remove();
  };
}

let selected: MapFacility | null = null;

export function getMaps(): MapFacility {
  if (!selected) {
    // A literal check, so that the production build leaves the fakes out.
    const fakes = import.meta.env.VITE_FAKES === '1';
    const testTiles = fakes && typeof window !== 'undefined' ? window.__dalilMapTiles : undefined;
    if (testTiles) selected = new TileMaps(testTiles, mapTilesAttribution);
    else if (fakes) selected = new FakeMaps();
    else if (mapsApiKey) selected = new GoogleMaps();
    else selected = new TileMaps(mapTilesUrl, mapTilesAttribution);
  }
  return selected;
}
