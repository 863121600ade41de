/*
 * Draws pins through `VehiclePins` on a fake map and inspects the markers left there.
 */
import { MapMarker } from '../../platform/map/map-view';
import { FakeMapView } from '../../platform/map/fake-map-view';
import { PlateLabels } from './plate-label';
import { VehiclePins } from './vehicle-pins';

/**
 * The plate goes into the icon's url, so that labels can be found on the map by the `plate:`
 * prefix.
 */
const labels = {
  icon: (plate: string) => ({ url: `plate:${plate}`, width: 200, height: 50, className: 'plate-label' }),
} as unknown as PlateLabels;

describe('VehiclePins', () => {
  it('lays each label under its pin, skips records without a position, and removes only what it drew', () => {
    const map = new FakeMapView(undefined, {});
    const tapped: MapMarker[] = [];
    const pins = new VehiclePins(map, labels, (marker) => tapped.push(marker));
    // A marker added past `pins`, which must survive `pins.remove()`.
    const other = map.addMarker({
      position: { lat: 0, lng: 0 },
      icon: { url: 'x.png', width: 1, height: 1 },
    });
    const pin = pins.add(
      { placa: 'ABC1D23', tipo: 2, status: true, latitude: -23.5, longitude: -46.6 },
      false,
    );
    expect(pins.add({ placa: 'SEM1234', latitude: 'n/d', longitude: -46.6 }, false)).toBeUndefined();

    const [label] = map.markersWith('plate:');
    expect([label.icon.url, pin?.getPosition()]).toEqual(['plate:ABC1D23', { lat: -23.5, lng: -46.6 }]);
    expect(label.options.zIndex!).toBeLessThan((pin as typeof label).options.zIndex!);
    // The callback gets the label marker itself, not the pin it belongs to.
    label.tap();
    expect(tapped).toEqual([label]);

    pins.remove();
    // This also shows that the record without a position left no label behind.
    expect(map.markers).toEqual([other]);
  });
});
