// The vehicle pins, each with its plate label on the all-vehicles map. Pins
// are only ever added (a late tracking answer draws over what is there) and
// go all at once when the map is cleared.
import { MapMarker, MapView } from '../../platform/map/map-view';
import { VehiclePosition } from '../../providers/data/records';
import { readPosition } from './geometry';
import { Z_LABEL, Z_PIN } from './layer-style';
import { PlateLabels, plateText } from './plate-label';
import { pinImage } from './record-details';

export const PIN_WIDTH = 36;
export const PIN_HEIGHT = 48;

export class VehiclePins {
  private drawn: MapMarker[] = [];

  /** `labels` only on the all-vehicles map; a tap on a pin or a label gets that marker. */
  constructor(
    private readonly map: MapView,
    private readonly labels: PlateLabels | undefined,
    private readonly onTap: (marker: MapMarker) => void,
  ) {}

  /** Places the record's pin (and label); none for a record without a position. */
  add(record: VehiclePosition, endOfRoute: boolean): MapMarker | undefined {
    const position = readPosition(record);
    if (!position) return undefined;
    if (this.labels) {
      this.drawn.push(
        this.map.addMarker({
          position,
          icon: this.labels.icon(plateText(record.placa)),
          item: record,
          zIndex: Z_LABEL,
          onTap: this.onTap,
        }),
      );
    }
    const pin = this.map.addMarker({
      position,
      icon: {
        url: pinImage(record, endOfRoute),
        width: PIN_WIDTH,
        height: PIN_HEIGHT,
        className: 'vehicle-pin',
      },
      item: record,
      zIndex: Z_PIN,
      onTap: this.onTap,
    });
    this.drawn.push(pin);
    return pin;
  }

  remove(): void {
    for (const marker of this.drawn) marker.remove();
    this.drawn = [];
  }
}
