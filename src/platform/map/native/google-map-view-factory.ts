import { Injectable, NgZone, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EDITION } from '../../../core/edition';
import { DEFAULT_CENTER, DEFAULT_ZOOM, MapOptions, MapView, MapViewFactory } from '../map-view';
import type { NativeGoogleMap } from './google-map-view';

let mapCount = 0;

/**
 * Creates native Google Maps views on a phone; the plugin's script and the
 * adapter load with the first map. The view goes into an element of the
 * plugin's own kind inside the screen's map element, which it fills; the
 * adapter's own views go on top of it.
 */
@Injectable()
export class GoogleMapViewFactory extends MapViewFactory {
  private readonly zone = inject(NgZone);

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const [{ GoogleMap }, { GoogleMapView }] = await Promise.all([
      import('@capacitor/google-maps'),
      import('./google-map-view'),
    ]);
    // The map and the adapter's own views fill the element, laid over one another.
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    const holder = element.ownerDocument.createElement('capacitor-google-map');
    holder.className = 'app-native-map';
    element.appendChild(holder);
    const platform = Capacitor.getPlatform();
    const restore = platform === 'android' ? seeThrough(element) : () => undefined;
    try {
      const map = await GoogleMap.create({
        id: `map-${++mapCount}`,
        element: holder,
        apiKey: EDITION.googleMapsApiKey,
        config: {
          center: options.center ?? DEFAULT_CENTER,
          zoom: options.zoom ?? DEFAULT_ZOOM,
          minZoom: options.minZoom,
          maxZoom: options.maxZoom,
        },
      });
      // The plugin's map types are a string enum whose values are NativeMapType's names;
      // the rest of its interface is checked as it stands.
      const checked: Omit<NativeGoogleMap, 'setMapType'> = map;
      return new GoogleMapView(checked as NativeGoogleMap, element, options, this.zone, {
        platform,
        devicePixelRatio: globalThis.devicePixelRatio || 1,
        onDestroy: () => {
          holder.remove();
          restore();
        },
      });
    } catch (error) {
      holder.remove();
      restore();
      throw error;
    }
  }
}

/**
 * Android draws the map under the whole web view: every element between the
 * map's and the page, and the screen's content area, must let it show
 * through while it is up. Gives back what puts their backgrounds back.
 */
function seeThrough(element: HTMLElement): () => void {
  const changed: { el: HTMLElement; background: string; variable: string }[] = [];
  for (let el = element.parentElement; el; el = el.parentElement) {
    changed.push({
      el,
      background: el.style.getPropertyValue('background'),
      variable: el.style.getPropertyValue('--background'),
    });
    el.style.setProperty('background', 'transparent');
    if (el.tagName === 'ION-CONTENT') el.style.setProperty('--background', 'transparent');
  }
  return () => {
    for (const { el, background, variable } of changed) {
      el.style.setProperty('background', background);
      el.style.setProperty('--background', variable);
    }
  };
}
