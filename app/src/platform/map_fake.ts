/*
 * Stands in for a real map by recording what it was asked to show. Each create appends a record to
 * window.__dalilMaps, and the returned view changes that same record, so a reader of the list sees
 * later markers, camera moves and destruction. Taps are computed from the recorded camera, so they
 * follow a recentring.
 */
import type { MapCamera, MapFacility, MapPosition, MapView, MapViewOptions, RecordedMap } from './map_types';

// Web Mercator, as the tile maps draw it: 256 px tiles, 2^zoom of them across.
function unproject(camera: MapCamera, dx: number, dy: number): MapPosition {
  // The world is size pixels wide; at zoom 0 that is 256, so a dx of 64 moves the longitude by 64
  // / 256 * 360 = 90 degrees.
  const size = 256 * 2 ** camera.zoom;
  const x = ((camera.longitude + 180) / 360) * size + dx;
  const sin = Math.sin((camera.latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size + dy;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (x / size) * 360 - 180 };
}

export class FakeMaps implements MapFacility {
  async create(options: MapViewOptions, onCreated?: () => void): Promise<MapView> {
    // The element and the callback are taken out first because structuredClone throws on DOM nodes
    // and functions.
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
    // The timer lets the caller receive the view before onCreated runs.
    setTimeout(() => onCreated?.(), 0);
    return {
      async destroy() {
        record.destroyed = true;
        element.removeEventListener('click', tap);
        element.removeAttribute('data-fake-map');
      },
      async showMarker(marker, opts) {
        // Dropping the same id before appending keeps one entry per marker; a moved one goes to
        // the end.
        record.markers = [...record.markers.filter((m) => m.id !== marker.id), structuredClone(marker)];
        if (opts?.centre) record.camera = { ...record.camera, latitude: marker.latitude, longitude: marker.longitude };
      },
    };
  }
}
