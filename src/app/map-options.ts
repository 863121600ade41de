// The options of every map the app creates (the vehicle map and the fence editor).
import { MapOptions } from '../platform/map-view';

export const MAP_OPTIONS: MapOptions = {
  controls: { compass: true, indoorPicker: true, zoom: true, myLocation: false },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
  minZoom: 0,
  maxZoom: 19,
};
