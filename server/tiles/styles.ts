import type { StreetClass } from '../sim/city-plan';
import type { Label } from './map-data';

// The colours of the four map types, and the width of each class of street at each zoom level.

export const MAP_TYPES = ['normal', 'satellite', 'hybrid', 'terrain'] as const;
export type MapType = (typeof MAP_TYPES)[number];

export interface Style {
  land: string;
  town: string;
  park: string;
  water: string;
  casing: Record<StreetClass, string> | undefined;
  fill: Record<StreetClass, string>;
  /** Opacity of the street fills (the hybrid type lays them thin over the imagery). */
  fillOpacity: number;
  labels: { text: Record<Label['kind'], string>; halo: string; haloOpacity: number } | undefined;
}

const NORMAL: Style = {
  land: '#eef0e3',
  town: '#f3f0eb',
  park: '#cfe5b6',
  water: '#a9d2ec',
  casing: { ring: '#d69a3e', arterial: '#dfbd6c', collector: '#cdc5b8', local: '#d9d3ca' },
  fill: { ring: '#f7c46c', arterial: '#fbe6a0', collector: '#ffffff', local: '#ffffff' },
  fillOpacity: 1,
  labels: {
    text: { city: '#3b3936', district: '#8a7d6f', park: '#4b7a30', water: '#3b7bb0', street: '#3d3b38' },
    halo: '#ffffff',
    haloOpacity: 0.9,
  },
};

const SATELLITE: Style = {
  land: '#5d6b45',
  town: '#8a8479',
  park: '#3f5a2e',
  water: '#2f4b57',
  casing: undefined,
  fill: { ring: '#4a4946', arterial: '#4f4e4b', collector: '#57564f', local: '#5e5c55' },
  fillOpacity: 1,
  labels: undefined,
};

const HYBRID: Style = {
  ...SATELLITE,
  fill: { ring: '#f2cf7a', arterial: '#f0e0a8', collector: '#e9e6dc', local: '#d8d5cc' },
  fillOpacity: 0.55,
  labels: {
    text: { city: '#ffffff', district: '#f3ead8', park: '#d8f0c0', water: '#cfe8f7', street: '#ffffff' },
    halo: '#1c1c1a',
    haloOpacity: 0.75,
  },
};

const TERRAIN: Style = {
  // The colour of the plain in the relief raster, so that plain tiles meet it without a seam.
  land: '#dedfbd',
  town: '#ece6d8',
  park: '#c4dca5',
  water: '#9cc7e0',
  casing: { ring: '#b98a4a', arterial: '#c7a46a', collector: '#c2b8a6', local: '#cfc6b6' },
  fill: { ring: '#f3d08c', arterial: '#f7e8b8', collector: '#fbf8f1', local: '#fbf8f1' },
  fillOpacity: 1,
  labels: NORMAL.labels,
};

export const STYLES: Record<MapType, Style> = {
  normal: NORMAL,
  satellite: SATELLITE,
  hybrid: HYBRID,
  terrain: TERRAIN,
};

// The night styles of the street maps, for phones set to dark: dark ground, muted streets, light
// labels on a dark halo. The imagery of the hybrid type is dimmed under its streets (draw.ts).
const NORMAL_NIGHT: Style = {
  land: '#1d2327',
  town: '#232a2f',
  park: '#1f3326',
  water: '#16303f',
  casing: { ring: '#6b5a33', arterial: '#5d5238', collector: '#2b3338', local: '#2a3136' },
  fill: { ring: '#a8874a', arterial: '#7d6d45', collector: '#3d474d', local: '#384247' },
  fillOpacity: 1,
  labels: {
    text: { city: '#d5dade', district: '#9aa5ad', park: '#8fbf7a', water: '#7fb3d6', street: '#c9d0d5' },
    halo: '#1d2327',
    haloOpacity: 0.9,
  },
};

const HYBRID_NIGHT: Style = {
  ...HYBRID,
  fill: { ring: '#b8994f', arterial: '#a6976c', collector: '#8f8c84', local: '#7f7c75' },
  fillOpacity: 0.5,
};

/** Map types that also come in a night style. */
export const NIGHT_STYLES: Partial<Record<MapType, Style>> = { normal: NORMAL_NIGHT, hybrid: HYBRID_NIGHT };

export function styleOf(type: MapType, night: boolean): Style {
  return (night && NIGHT_STYLES[type]) || STYLES[type];
}

/** Width of each class of street on the ground, in metres. */
export const WIDTH_M: Record<StreetClass, number> = { ring: 24, arterial: 18, collector: 13, local: 9 };
/** The least width in pixels at zoom levels 9 to 16, and the first level that shows the class. */
const MIN_PX: Record<StreetClass, { from: number; px: number[] }> = {
  ring: { from: 9, px: [1, 1.4, 1.8, 2.4, 3, 4, 5, 6] },
  arterial: { from: 10, px: [0, 0.9, 1.3, 1.8, 2.4, 3.2, 4.2, 5] },
  collector: { from: 12, px: [0, 0, 0, 0.8, 1.2, 1.9, 2.8, 3.8] },
  local: { from: 13, px: [0, 0, 0, 0, 0.5, 1, 1.8, 2.8] },
};
export const CLASSES: StreetClass[] = ['local', 'collector', 'arterial', 'ring'];

export function streetWidth(cls: StreetClass, z: number, mpp: number): number {
  const min = MIN_PX[cls];
  if (z < min.from) return 0;
  return Math.max(min.px[Math.min(7, z - 9)], WIDTH_M[cls] / mpp);
}

export const ROOFS = ['#a5603f', '#b9b3a8', '#7f7c75', '#cdc8bc', '#9a6b51', '#6f6d66', '#dcd7ca', '#8c5a44'];
