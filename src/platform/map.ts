// The map facility over Leaflet: a road map from the build's tile server with one draggable marker,
// and reverse geocoding by the build's geocoder. Leaflet (and its style sheet) loads with the first
// map, so a start that shows no map does not pay for it; until then the view keeps what it is told.
import type { LatLng, MapFacility, MapView, Unsubscribe } from './types';

type Leaflet = typeof import('leaflet');
type LeafletMap = import('leaflet').Map;
type LeafletMarker = import('leaflet').Marker;

const env = import.meta.env as Record<string, string | undefined>;

/** Tile addresses with {z}, {x} and {y}; without the build setting the serving origin answers them. */
export const kMapTiles = env.VITE_MAP_TILES || `${location.origin}/cgi-bin/maptile.pl?z={z}&x={x}&y={y}`;

/**
 * The reverse geocoder with {lat}, {lng} and {language}; it answers {status, results} with a
 * `formatted_address` per result, "OK" on success.
 */
export const kGeocoder =
  env.VITE_GEOCODER || `${location.origin}/cgi-bin/geocode.pl?latlng={lat},{lng}&language={language}`;

const kMaxZoom = 19;
const kMarkerSize: [number, number] = [30, 42];

let library: Promise<Leaflet> | null = null;

function loadLibrary(): Promise<Leaflet> {
  library ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => module,
    (error: unknown) => {
      // A later map tries again.
      library = null;
      throw error;
    },
  );
  return library;
}

interface Wanted {
  center: LatLng;
  zoom: number;
  marker: { at: LatLng; title: string } | null;
}

function createView(element: HTMLElement, center: LatLng, zoom: number): MapView {
  const wanted: Wanted = { center, zoom, marker: null };
  const moved = new Set<(at: LatLng) => void>();
  let L: Leaflet | null = null;
  let map: LeafletMap | null = null;
  let marker: LeafletMarker | null = null;
  let destroyed = false;
  let sized = false;

  // A map made on a page that is not shown yet has no size; it is drawn once its page shows.
  const resize = new ResizeObserver(() => {
    if (!map) return;
    const hasSize = element.clientWidth > 0 && element.clientHeight > 0;
    map.invalidateSize({ pan: false });
    if (hasSize && !sized) map.setView(wanted.center, wanted.zoom, { animate: false });
    sized = hasSize;
  });

  const placeMarker = (): void => {
    const want = wanted.marker;
    if (!L || !map || !want) return;
    if (marker) {
      marker.setLatLng(want.at);
      const el = marker.getElement();
      if (el) el.title = want.title;
      marker.options.title = want.title;
      return;
    }
    marker = L.marker(want.at, {
      draggable: true,
      autoPan: true,
      title: want.title,
      keyboard: false,
      icon: L.divIcon({
        className: 'map-marker',
        iconSize: kMarkerSize,
        iconAnchor: [kMarkerSize[0] / 2, kMarkerSize[1]],
      }),
    }).addTo(map);
    marker.on('dragend', () => {
      const at = marker!.getLatLng();
      wanted.marker = { at: { lat: at.lat, lng: at.lng }, title: wanted.marker?.title ?? '' };
      for (const handler of [...moved]) handler({ lat: at.lat, lng: at.lng });
    });
  };

  void loadLibrary().then(
    (leaflet) => {
      if (destroyed) return;
      L = leaflet;
      map = L.map(element, { center: wanted.center, zoom: wanted.zoom, zoomControl: true });
      L.tileLayer(kMapTiles, { maxZoom: kMaxZoom }).addTo(map);
      placeMarker();
      sized = element.clientWidth > 0 && element.clientHeight > 0;
      resize.observe(element);
    },
    (error: unknown) => console.log('Map not available: ' + String(error)),
  );

  return {
    setCenter(at, z) {
      wanted.center = at;
      if (z !== undefined) wanted.zoom = z;
      map?.setView(at, wanted.zoom, { animate: false });
    },

    setMarker(at, title) {
      wanted.marker = { at, title: title ?? wanted.marker?.title ?? '' };
      placeMarker();
    },

    onMarkerMoved(handler): Unsubscribe {
      moved.add(handler);
      return () => void moved.delete(handler);
    },

    destroy() {
      destroyed = true;
      resize.disconnect();
      map?.remove();
      map = null;
      marker = null;
    },
  };
}

function geocoderAddress(at: LatLng, language: string): string {
  return kGeocoder
    .replace('{lat}', encodeURIComponent(String(at.lat)))
    .replace('{lng}', encodeURIComponent(String(at.lng)))
    .replace('{language}', encodeURIComponent(language));
}

interface GeocoderAnswer {
  status?: unknown;
  results?: { formatted_address?: unknown }[];
}

async function geocode(at: LatLng, language: string): Promise<string[]> {
  const reply = await fetch(geocoderAddress(at, language), { headers: { accept: 'application/json' } });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  const answer = (await reply.json()) as GeocoderAnswer;
  const status = String(answer?.status ?? '');
  if (status !== 'OK')
    throw Object.assign(new Error('geocoder: ' + status), { status: status || 'UNKNOWN_ERROR' });
  return (Array.isArray(answer.results) ? answer.results : [])
    .map((r) => r?.formatted_address)
    .filter((a): a is string => typeof a === 'string');
}

export const browserMap: MapFacility = {
  create: createView,
  reverseGeocodeAll: geocode,
  async reverseGeocode(at, language) {
    return (await geocode(at, language))[0] ?? '';
  },
};
