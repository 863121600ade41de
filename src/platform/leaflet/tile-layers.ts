// Tile layers of the four map types, constants of this edition. An edition for
// a company with its own tile server or a commercial provider changes them here.
import { MapType } from '../map-view';

export interface TileSource {
  url: string;
  attribution: string;
  maxNativeZoom: number;
  subdomains?: string;
}

const OSM_ATTRIBUTION = '&copy; OpenStreetMap contributors';
const IMAGERY_ATTRIBUTION = 'Imagery &copy; Esri, Maxar, Earthstar Geographics';

const STREETS: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: OSM_ATTRIBUTION,
  maxNativeZoom: 19,
};

const IMAGERY: TileSource = {
  url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  attribution: IMAGERY_ATTRIBUTION,
  maxNativeZoom: 18,
};

const PLACE_LABELS: TileSource = {
  url: 'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
  attribution: IMAGERY_ATTRIBUTION,
  maxNativeZoom: 18,
};

const TOPOGRAPHY: TileSource = {
  url: 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png',
  attribution: `${OSM_ATTRIBUTION}, SRTM | &copy; OpenTopoMap (CC-BY-SA)`,
  maxNativeZoom: 17,
  subdomains: 'abc',
};

/** The tile layers of each map type, bottom first. */
export const TILE_LAYERS: Record<MapType, readonly TileSource[]> = {
  normal: [STREETS],
  satellite: [IMAGERY],
  hybrid: [IMAGERY, PLACE_LABELS],
  terrain: [TOPOGRAPHY],
};
