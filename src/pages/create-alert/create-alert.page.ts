/*
 * Lets the user draw or change a fence on a map. The page takes the stored closed polygon, works
 * on an open copy without the repeated last point, and closes it again on saving. The map is
 * requested when the view has been entered; once it is ready, the existing polygon or the given
 * positions are framed and taps start to add vertices. The vertex list is the source of every
 * drawing: each change replaces the list, and the map is then cleared and redrawn from it. Delayed
 * steps are tracked so that leaving the page cancels them.
 */
import { Component, ElementRef, OnDestroy, OnInit, inject, input, viewChild } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUndo, checkmarkCircleOutline, trash } from 'ionicons/icons';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonFooter } from '../../app/ionic/ion-footer';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { log } from '../../core/logger';
import { MAP_OPTIONS, MSG_MAP_FAILED, openMapView } from '../../app/map-options';
import { injectNavStack } from '../../app/nav-stack';
import { DeviceInfo } from '../../platform/device-info/device-info';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LatLng, MapView, MapViewFactory, MarkerIcon } from '../../platform/map/map-view';
import { AlertPoint, closePolygon, pointsOf } from './polygon';
import { UtilsProvider } from '../../providers/utils/utils.provider';

addIcons({
  'arrow-back': arrowBack,
  'arrow-undo': arrowUndo,
  trash,
  'checkmark-circle-outline': checkmarkCircleOutline,
});

/** The delay before a vertex marker, the stored polygon and the first camera move show. */
export const DRAW_DELAY_MS = 200;

/** Clickable: a tap on the fence is the fence's and adds no vertex. */
export const POLYGON_STYLE = {
  strokeColor: '#0000FF',
  strokeWidth: 5,
  fillColor: '#880000',
  clickable: true,
} as const;

/**
 * The colours contain '#', which would start a fragment inside a URL, so this text must be
 * percent-encoded before it goes into the data URL below.
 */
const VERTEX_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40">' +
  '<path d="M14 1C7 1 1.5 6.5 1.5 13.4 1.5 23 14 39 14 39s12.5-16 12.5-25.6C26.5 6.5 21 1 14 1z" ' +
  'fill="#0000FF" stroke="#ffffff" stroke-width="2"/><circle cx="14" cy="13.5" r="4.6" fill="#ffffff"/></svg>';

/** The pin of a vertex that is not yet part of a drawn polygon. */
export const VERTEX_ICON: MarkerIcon = {
  url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(VERTEX_SVG)}`,
  width: 28,
  height: 40,
  className: 'fence-vertex',
};

const TOAST_MS = 4000;

/** Draws a fence polygon by taps on the map; the result goes back through the hand-over slot. */
@Component({
  selector: 'page-create-alert',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar],
  templateUrl: './create-alert.page.html',
  styleUrls: ['./create-alert.page.scss', './create-alert.page.dark.scss'],
})
export class CreateAlertPage implements OnInit, OnDestroy {
  private readonly utils = inject(UtilsProvider);
  private readonly device = inject(DeviceInfo);
  private readonly dialogs = inject(Dialogs);
  private readonly mapFactory = inject(MapViewFactory);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = injectNavStack();

  private readonly mapCanvas = viewChild<ElementRef<HTMLElement>>('mapCanvas');

  /** The rule's polygon, closed as stored; possibly empty. */
  readonly cerca_points = input<readonly AlertPoint[]>();
  /** The positions to frame when there is no polygon yet. */
  readonly bounds_init = input<readonly LatLng[]>();

  map: MapView | undefined;
  /**
   * The vertices in tap order, without the closing repeat. Each change assigns a new array instead
   * of altering the old one.
   */
  bounds: AlertPoint[] = [];
  /**
   * Set only when no stored polygon came in; otherwise it stays undefined and the polygon decides
   * what is framed.
   */
  boundsInit: LatLng[] | undefined;

  /**
   * Ionic calls ionViewDidEnter each time the page becomes active again, and this flag keeps a
   * second map from being made.
   */
  private mapRequested = false;
  private destroyed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopMapClicks: (() => void) | undefined;

  ngOnInit(): void {
    const received = pointsOf(this.cerca_points());
    this.bounds = received.map((point) => ({ ...point }));
    if (received.length === 0) this.boundsInit = pointsOf(this.bounds_init());
    // The slot gets the polygon still closed, so leaving without saving hands back what came in.
    // The copies made above keep the page's points apart from the ones shared here.
    this.utils.setDataShare(received);
    // Drops the closing repeat: [A, B, C, D, A] becomes [A, B, C, D]. An empty list stays empty.
    this.bounds = this.bounds.slice(0, -1);
  }

  /** The map is made once the page has its size. */
  ionViewDidEnter(): void {
    if (this.mapRequested || this.destroyed) return;
    this.mapRequested = true;
    const element = this.mapCanvas()?.nativeElement ?? this.host.nativeElement;
    // The last argument lets the opener ask whether the page has gone in the meantime. No map may
    // come back, which the check below covers.
    openMapView(this.mapFactory, element, MAP_OPTIONS, () => this.destroyed)
      .then((map) => {
        if (!map) return;
        this.map = map;
        this.onMapReady(map);
      })
      .catch((error: unknown) => {
        log.error('the map could not be created', error);
        void this.dialogs.toast(MSG_MAP_FAILED, TOAST_MS);
      });
  }

  ngOnDestroy(): void {
    // Set first, because the map request and the timers consult this flag. The click listener is
    // released before the map it belongs to is destroyed.
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopMapClicks?.();
    this.map?.destroy();
    this.map = undefined;
  }

  /** iOS needs two vertices before it shows a polygon; other systems draw from one. */
  private get minPolygonPoints(): number {
    return this.device.isIOS() ? 2 : 1;
  }

  private onMapReady(map: MapView): void {
    // A stored single vertex on iOS fails this test, and with boundsInit undefined it fails the
    // next one too, so neither drawing nor camera move follows.
    if (this.bounds.length >= this.minPolygonPoints) {
      this.later(() => {
        this.drawPolygon();
        void map.moveCamera({ target: this.bounds.map((point) => ({ ...point })), tilt: 0 });
      });
    } else if (this.boundsInit && this.boundsInit.length > 0) {
      // The constant keeps the type narrowed to a list inside the delayed callback, where the
      // field itself could be undefined again.
      const area = this.boundsInit;
      this.later(() => void map.moveCamera({ target: area.map((point) => ({ ...point })), tilt: 0 }));
    }
    this.stopMapClicks = map.onMapClick((position) => this.onMapTap(position));
  }

  onMapTap(position: LatLng): void {
    const point = { lat: position.lat, lng: position.lng };
    // Counted before the new point is added. With a minimum of 1 the first tap gets a marker and
    // the second draws two points; with a minimum of 2 the first two taps get markers and the
    // third draws three points.
    const marked = this.bounds.length < this.minPolygonPoints;
    this.bounds = [...this.bounds, point];
    // The map is looked up when the timer fires and not at the tap, so a map that has gone by then
    // is simply skipped.
    if (marked) this.later(() => this.map?.addMarker({ position: point, icon: VERTEX_ICON }));
    else this.drawPolygon();
  }

  drawPolygon(): void {
    const map = this.map;
    if (!map) return;
    // Takes away the previous polygon together with the vertex markers, which the new outline
    // replaces. Without it the outlines would pile up with each tap.
    map.clear();
    map.addPolygon({ points: this.bounds.map((point) => ({ ...point })), ...POLYGON_STYLE });
  }

  onUndo(): void {
    if (this.bounds.length > 0) this.bounds = this.bounds.slice(0, -1);
    // Looks at the length after the removal: an emptied list has nothing to draw, so the map is
    // only cleared.
    if (this.bounds.length > 0) this.drawPolygon();
    else this.map?.clear();
  }

  onClear(): void {
    this.bounds = [];
    this.map?.clear();
  }

  onSave(): void {
    // The slot has to be filled before the page is popped, so that the result is there when the
    // opener shows again. Four vertices are stored as five points.
    this.utils.setDataShare(closePolygon(this.bounds));
    void this.nav.pop();
  }

  onBack(): void {
    void this.nav.pop();
  }

  /** A one-shot timer that dies with the screen. */
  private later(action: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds only those that ngOnDestroy still
      // has to cancel.
      this.timers.delete(timer);
      if (!this.destroyed) action();
    }, DRAW_DELAY_MS);
    this.timers.add(timer);
  }
}
