// The vehicle pins, each with its plate label on the all-vehicles map. Pins
// are only ever added (a late tracking answer draws over what is there) and
// go all at once when the map is cleared.
import { LatLng, MapMarker, MapView, MarkerOptions } from '../../platform/map/map-view';
import { VehiclePosition } from '../../providers/data/records';
import { readPosition } from './geometry';
import { Z_LABEL, Z_PIN } from './layer-style';
import { PlateLabels, plateText } from './plate-label';
import { pinImage } from './record-details';

export const PIN_WIDTH = 36;
export const PIN_HEIGHT = 48;

type OnTap = (marker: MapMarker) => void;

/** A record's pin at its position, carrying the record. */
export function pinOptions(
  record: VehiclePosition,
  position: LatLng,
  endOfRoute: boolean,
  onTap: OnTap,
): MarkerOptions {
  return {
    position,
    icon: {
      url: pinImage(record, endOfRoute),
      width: PIN_WIDTH,
      height: PIN_HEIGHT,
      className: 'vehicle-pin',
    },
    item: record,
    zIndex: Z_PIN,
    onTap,
  };
}

/** A record's plate label beside the head of its pin, carrying the record. */
export function labelOptions(
  record: VehiclePosition,
  position: LatLng,
  labels: PlateLabels,
  onTap: OnTap,
): MarkerOptions {
  return { position, icon: labels.icon(plateText(record.placa)), item: record, zIndex: Z_LABEL, onTap };
}

export class VehiclePins {
  private drawn: MapMarker[] = [];

  /** `labels` only on the all-vehicles map; a tap on a pin or a label gets that marker. */
  constructor(
    private readonly map: MapView,
    private readonly labels: PlateLabels | undefined,
    private readonly onTap: OnTap,
  ) {}

  /** Places the record's pin (and label); none for a record without a position. */
  add(record: VehiclePosition, endOfRoute: boolean): MapMarker | undefined {
    const position = readPosition(record);
    if (!position) return undefined;
    if (this.labels)
      this.drawn.push(this.map.addMarker(labelOptions(record, position, this.labels, this.onTap)));
    const pin = this.map.addMarker(pinOptions(record, position, endOfRoute, this.onTap));
    this.drawn.push(pin);
    return pin;
  }

  remove(): void {
    for (const marker of this.drawn) marker.remove();
    this.drawn = [];
  }
}
