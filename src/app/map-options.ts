// The options of every map the app creates (the vehicle map and the fence editor).
import { MAP_LABELS, MapOptions } from '../platform/map-view';

export const MAP_OPTIONS: MapOptions = {
  controls: { compass: true, indoorPicker: true, zoom: true, myLocation: false },
  labels: MAP_LABELS,
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
  minZoom: 0,
  maxZoom: 19,
};
