// The map's own controls: zoom buttons, and the notice shown while the map's
// tiles cannot be loaded.
import * as L from 'leaflet';
import { MAP_LABELS, MapLabels } from '../map-view';

/** Shown over the map while its tiles fail; markers, lines and taps go on working. */
export const MSG_TILES_FAILED = 'Mapa indisponível no momento';

/**
 * Zoom buttons that step to whole levels: camera fits leave the map at a
 * fractional zoom, and a button press from 12.4 goes to 13 or 12, where
 * the tiles are sharp, rather than to 13.4.
 */
export class ZoomButtons extends L.Control {
  constructor(
    private readonly allowed: () => boolean,
    private readonly labels: MapLabels = MAP_LABELS,
  ) {
    super({ position: 'bottomright' });
  }

  private map: L.Map | undefined;
  private zoomIn: HTMLButtonElement | undefined;
  private zoomOut: HTMLButtonElement | undefined;
  private readonly update = () => this.showLimits();

  override onAdd(map: L.Map): HTMLElement {
    this.map = map;
    const bar = L.DomUtil.create('div', 'leaflet-control-zoom leaflet-bar');
    this.zoomIn = this.button(bar, 'leaflet-control-zoom-in', '+', this.labels.zoomIn, () =>
      map.setZoom(Math.floor(map.getZoom() + 1e-6) + 1),
    );
    this.zoomOut = this.button(bar, 'leaflet-control-zoom-out', '\u2212', this.labels.zoomOut, () =>
      map.setZoom(Math.ceil(map.getZoom() - 1e-6) - 1),
    );
    L.DomEvent.disableClickPropagation(bar);
    map.on('zoomend zoomlevelschange', this.update);
    this.showLimits();
    return bar;
  }

  override onRemove(map: L.Map): void {
    map.off('zoomend zoomlevelschange', this.update);
    this.map = undefined;
  }

  private button(bar: HTMLElement, className: string, text: string, label: string, zoom: () => void) {
    const button = L.DomUtil.create('button', className, bar);
    button.type = 'button';
    button.textContent = text;
    button.setAttribute('aria-label', label);
    button.title = label;
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.stop(event);
      if (this.allowed() && !button.disabled) zoom();
    });
    return button;
  }

  private showLimits(): void {
    const map = this.map;
    if (!map || !this.zoomIn || !this.zoomOut) return;
    const zoom = map.getZoom();
    this.zoomIn.disabled = zoom >= map.getMaxZoom();
    this.zoomOut.disabled = zoom <= map.getMinZoom();
    this.zoomIn.classList.toggle('leaflet-disabled', this.zoomIn.disabled);
    this.zoomOut.classList.toggle('leaflet-disabled', this.zoomOut.disabled);
  }
}

/**
 * Follows the tiles of the layers shown: a failing layer, one whose tiles of
 * the current round failed with none loaded, shows the notice; the first tile
 * that loads takes it away.
 */
export class TileNotice {
  private readonly element: HTMLElement;
  private readonly failing = new Set<L.TileLayer>();
  private readonly watched = new Map<L.TileLayer, L.LeafletEventHandlerFnMap>();

  constructor(container: HTMLElement) {
    this.element = container.ownerDocument.createElement('div');
    this.element.className = 'app-map-notice';
    this.element.setAttribute('role', 'status');
    this.element.hidden = true;
    container.appendChild(this.element);
  }

  watch(layer: L.TileLayer): void {
    if (this.watched.has(layer)) return;
    let loaded = false;
    const handlers: L.LeafletEventHandlerFnMap = {
      loading: () => (loaded = false),
      tileload: () => {
        loaded = true;
        this.failing.delete(layer);
        this.show();
      },
      tileerror: () => {
        if (loaded) return;
        this.failing.add(layer);
        this.show();
      },
      remove: () => {
        this.failing.delete(layer);
        this.show();
      },
    };
    layer.on(handlers);
    this.watched.set(layer, handlers);
  }

  private show(): void {
    const failing = this.failing.size > 0;
    // Tiles load all the time while the camera follows a glide: the notice is touched only when it changes.
    if (this.element.hidden === !failing) return;
    this.element.hidden = !failing;
    // The text goes in as the notice shows, so that screen readers announce it.
    this.element.textContent = failing ? MSG_TILES_FAILED : '';
  }
}
