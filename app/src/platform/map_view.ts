// Map view facility: Google Maps through @capacitor/google-maps (needs
// `mapsApiKey`); in test builds a fake that records what it was asked to show.
import { mapsApiKey, useFakes } from '../config';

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
}

export interface MapView {
  destroy(): Promise<void>;
}

export interface MapFacility {
  /** Makes the map; `onCreated` runs once the map reports it is ready. Rejects when it cannot be made (no network, no key). */
  create(options: MapViewOptions, onCreated?: () => void): Promise<MapView>;
}

/** What the fake records for each map, for the journeys (window.__dalilMaps). */
export type RecordedMap = Omit<MapViewOptions, 'element'> & { destroyed: boolean };

declare global {
  interface Window {
    __dalilMaps?: RecordedMap[];
  }
}

class FakeMaps implements MapFacility {
  async create(options: MapViewOptions, onCreated?: () => void): Promise<MapView> {
    const { element, ...shown } = options;
    const record: RecordedMap = { ...structuredClone(shown), destroyed: false };
    (window.__dalilMaps ??= []).push(record);
    element.setAttribute('data-fake-map', options.id);
    setTimeout(() => onCreated?.(), 0);
    return {
      async destroy() {
        record.destroyed = true;
        element.removeAttribute('data-fake-map');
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
      gestureHandling: o.gestures.scroll || o.gestures.zoom ? 'greedy' : 'none',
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
    for (const m of o.markers) {
      await map.addMarker({
        coordinate: { lat: m.latitude, lng: m.longitude },
        tintColor: hueToRgb(m.hue),
        iconAnchor: { x: m.anchor.x, y: m.anchor.y },
        ...(m.title ? { title: m.title } : {}),
      });
    }
    return { destroy: () => map.destroy() };
  }
}

let selected: MapFacility | null = null;

export function getMaps(): MapFacility {
  selected ??= useFakes ? new FakeMaps() : new GoogleMaps();
  return selected;
}
