import { Injectable, NgZone, inject } from '@angular/core';
import { MapOptions, MapView, MapViewFactory } from '../map-view';

/** Creates Leaflet maps; Leaflet and its adapter load with the first map. */
@Injectable()
export class LeafletMapViewFactory extends MapViewFactory {
  private readonly zone = inject(NgZone);

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const { LeafletMapView } = await import('./leaflet-map-view');
    return new LeafletMapView(element, options, this.zone);
  }
}
