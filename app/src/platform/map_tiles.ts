/*
 * Draws a map with Leaflet over raster tiles, loading the library and its stylesheet when a map is
 * created. Create builds the map, adds pins, the tap listener, the north mark and the one-finger
 * hint, then watches the box for size changes. The returned view moves pins through the same table
 * that create filled, and its destroy undoes the observer and the hint as well as the map.
 */
import type { MapFacility, MapMarker, MapView, MapViewOptions } from './map_types';

export class TileMaps implements MapFacility {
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
    // Holds the Leaflet marker now shown for each id, so that showMarker can take it off the map.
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
      // A marker that is not interactive lets a click on the pin reach the map, where it counts as
      // a tap at that position.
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
    // A fixed letter is enough because this map never turns.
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
    // Without a hint this is an empty function, so destroy can call it in either case.
    const stopHint = cooperative && o.cooperativeHint ? cooperativeHint(o.element, o.cooperativeHint) : () => {};
    // The centre and zoom given above already make the map ready, so onCreated runs here, before
    // create's promise resolves.
    map.whenReady(() => onCreated?.());
    // The box may get its final size after the map was made (animations, late layout).
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(o.element);
    return {
      async destroy() {
        // Disconnected first, so that no size change calls invalidateSize on a removed map.
        resize.disconnect();
        stopHint();
        map.remove();
      },
      async showMarker(m, opts) {
        // An unknown id has nothing to remove and is simply added; for a known one, skipping this
        // would leave two pins.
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
    // Two or more fingers do move the map, so only a single touch brings up the note.
    if (e.touches.length !== 1) return;
    note.classList.add('map-cooperative-hint-shown');
    // Each one-finger move restarts the wait, so the note stays until 1.5 seconds after the last
    // one.
    clearTimeout(timer);
    timer = window.setTimeout(() => note.classList.remove('map-cooperative-hint-shown'), 1500);
  };
  // A passive listener cannot cancel the touch, so the page keeps scrolling under the finger.
  element.addEventListener('touchmove', onMove, { passive: true });
  return () => {
    clearTimeout(timer);
    element.removeEventListener('touchmove', onMove);
    note.remove();
  };
}
