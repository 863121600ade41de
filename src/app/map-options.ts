// Every map the app creates (the vehicle map and the fence editor): its options, how it opens, and what the user is told when it cannot.
import { MAP_LABELS, MapOptions, MapView, MapViewFactory } from '../platform/map/map-view';

export const MAP_OPTIONS: MapOptions = {
  controls: { compass: true, indoorPicker: true, zoom: true, myLocation: false },
  labels: MAP_LABELS,
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
  minZoom: 0,
  maxZoom: 19,
};

/** Shown when no map can be made on a screen. */
export const MSG_MAP_FAILED = 'Não foi possível abrir o mapa.';

/**
 * Makes a map in the element and waits until it can be drawn on. A screen that
 * was left meanwhile (`left`) gets nothing, and the map is let go.
 */
export async function openMapView(
  factory: MapViewFactory,
  element: HTMLElement,
  options: MapOptions,
  left: () => boolean,
): Promise<MapView | undefined> {
  const map = await factory.create(element, options);
  await map.ready();
  if (!left()) return map;
  map.destroy();
  return undefined;
}
