// What a map view is asked to show, shared by every provider.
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
