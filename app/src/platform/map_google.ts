/*
 * Shows a map through the Capacitor Google Maps plugin, which is imported only when a map is
 * created. Creation runs in awaited steps: the map, its camera and type, the optional layers, the
 * starting markers, then the tap listener. The returned view shares a table of marker ids with
 * those steps, so a marker placed at the start can be replaced later.
 */
import { mapsApiKey } from '../config';
import type { MapFacility, MapMarker, MapView, MapViewOptions } from './map_types';

// Hue on the colour circle to the RGB tint the plugin takes (full saturation and value).
function hueToRgb(hue: number): { r: number; g: number; b: number; a: number } {
  // Wraps any hue into 0 up to 6, one unit per 60 degrees. The double modulo handles negatives:
  // -30 becomes 330, so h is 5.5, x is 0.5 and the result is 255, 0, 128.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x];
  return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255), a: 1 };
}

export class GoogleMaps implements MapFacility {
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
    // The config above carries only centre and zoom, so tilt and bearing reach the map through
    // this call.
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
    // From the caller's marker id to the id the plugin gave it, which removeMarker needs.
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
      // The constant keeps the check above valid inside the listener, where TypeScript would again
      // treat o.onTap as possibly undefined.
      const onTap = o.onTap;
      await map.setOnMapClickListener((e) => onTap({ latitude: e.latitude, longitude: e.longitude }));
    }
    return {
      destroy: () => map.destroy(),
      async showMarker(m, opts) {
        const old = placed.get(m.id);
        // The old pin must go before add runs, because add overwrites its plugin id and the pin
        // could then no longer be removed.
        if (old !== undefined) await map.removeMarker(old);
        await add(m);
        if (opts?.centre) {
          await map.setCamera({ coordinate: { lat: m.latitude, lng: m.longitude }, animate: true });
        }
      },
    };
  }
}
