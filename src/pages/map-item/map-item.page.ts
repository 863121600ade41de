import { Component, ElementRef, Input, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowDown,
  calendar,
  close,
  ellipsisVertical,
  map,
  mapOutline,
  move,
  pause,
  play,
  refresh,
  shareSocial,
  speedometer,
  timerOutline,
} from 'ionicons/icons';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonDatetime, IonDatetimeButton } from '../../app/ionic/ion-datetime';
import { IonFooter } from '../../app/ionic/ion-footer';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonItem, IonLabel, IonList } from '../../app/ionic/ion-list';
import { IonModal } from '../../app/ionic/ion-modal';
import { IonRange } from '../../app/ionic/ion-range';
import { IonButtons, IonTitle, IonToolbar } from '../../app/ionic/ion-toolbar';
import { log } from '../../app/logger';
import { NavStack } from '../../app/nav';
import { Dialogs, SheetButton } from '../../platform/dialogs';
import {
  LatLng,
  MapMarker,
  MapOptions,
  MapType,
  MapView,
  MapViewFactory,
  MSG_MAP_FAILED,
  openMapView,
} from '../../platform/map-view';
import { NavigationLauncher } from '../../platform/navigation-launcher';
import { ShareSheet } from '../../platform/share-sheet';
import { addressText } from '../../providers/data/address-text';
import { DataProvider } from '../../providers/data/data.provider';
import { HistoryPoint, VehiclePosition } from '../../providers/data/records';
import { UtilsProvider } from '../../providers/utils/utils.provider';
import { GLIDE_STEPS, getAngle, glidePosition, positionsOf, readPosition, samePosition } from './geometry';
import { buildInfoWindow } from './info-window';
import {
  DEFAULT_END_HOUR,
  DEFAULT_START_HOUR,
  dateFieldValue,
  fieldDay,
  fieldHour,
  periodRequest,
  todayRequest,
  yesterdayRequest,
} from './period-form';
import { PlateLabels, plateText } from './plate-label';
import {
  ICON_PATH,
  ItemDetails,
  getDataItem,
  historyLine,
  movingImage,
  pinImage,
  processItemDetails,
  stopText,
  trackingLine,
} from './record-details';
import { StepRun, TRACK_DELAY, levelDelay, runSteps } from './stepper';

addIcons({
  'arrow-back': arrowBack,
  'arrow-down': arrowDown,
  calendar,
  close,
  'ellipsis-vertical': ellipsisVertical,
  map,
  'map-outline': mapOutline,
  move,
  pause,
  play,
  refresh,
  'share-social': shareSocial,
  speedometer,
  'timer-outline': timerOutline,
});

const TOAST_MS = 3000;
const LOADING_ADDRESS = 'Carregando endereço...';
const POLL_MS = 15000;
const POLL_ARM_MS = 2000;
const FIRST_POINT_MS = 1000;
const TRACK_ZOOM = 16;
const ROUTE_START_ZOOM = 10;
const ROUTE_COLOUR = '#0000FF';
const ROUTE_WIDTH = 4;

// Stacking of the kinds of marker: plate labels lowest, so that they never cover a pin.
const Z_LABEL = 0;
const Z_INDICATOR = 100;
const Z_STOP = 200;
const Z_PIN = 1000;
const Z_MOVING = 2000;

const MAP_OPTIONS: MapOptions = {
  controls: { compass: true, indoorPicker: true, zoom: true, myLocation: false },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
  minZoom: 0,
  maxZoom: 19,
};

export type MapAction = 'refresh' | 'showMapTypes' | 'startTrack' | 'stopTrack' | 'onHistory';

const MAP_TYPES: readonly (readonly [text: string, type: MapType])[] = [
  ['Normal', 'normal'],
  ['Satelite', 'satellite'],
  ['Híbrido', 'hybrid'],
  ['Terreno', 'terrain'],
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer; entries that are not objects are no records. */
function recordsOf(list: unknown): VehiclePosition[] {
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** The map of one vehicle or of all vehicles, with live tracking and history playback of one. */
@Component({
  selector: 'page-map-item',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonRange,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './map-item.page.html',
  styleUrl: './map-item.page.scss',
})
export class MapItemPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly shareSheet = inject(ShareSheet);
  private readonly launcher = inject(NavigationLauncher);
  private readonly mapFactory = inject(MapViewFactory);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly plates = new PlateLabels(this.host.nativeElement.ownerDocument);

  @ViewChild('mapCanvas') mapCanvas?: ElementRef<HTMLElement>;

  @Input() type: unknown;
  @Input() id: unknown;
  @Input() name: unknown;
  @Input() veiculoId: unknown;
  @Input() token: unknown;

  vehicleName = '';
  vehicleModel: VehiclePosition[] = [];
  map: MapView | undefined;
  currentMapType: MapType = 'normal';
  addressStr: string | undefined;
  bounds: LatLng[] = [];
  curMarker: MapMarker | undefined;
  isTrackOn = false;
  isHistoryOn = false;
  isHistoryPause = true;
  levelRange = 0;
  indPloted = false;
  isDateVisible = false;
  date = '';
  startHour = '';
  endHour = '';

  readonly iconPath = ICON_PATH;
  readonly dateFormat = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } } as const;
  readonly timeFormat = { time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } } as const;

  /** Bumped when the screen is left: answers and timers of an older visit change nothing. */
  private visit = 0;
  /** Bumped when the map is cleared: glides of removed markers end. */
  private mapGeneration = 0;
  /** Bumped by each address lookup: only the latest one shows its answer. */
  private addressLookup = 0;
  /**
   * Bumped when a history is loaded or closed. Not when one is merely asked
   * for: an answer with `msg` or without points leaves the map to the refresh
   * still under way.
   */
  private historyGeneration = 0;
  /** Playback steps under way (a glide or the first point's timer); the one that ends plays the next point. */
  private playbackBusy = 0;
  /** The due moment of the glide that just ended, while its end step runs, so the next glide keeps the pace. */
  private chainDue: number | undefined;
  private trackChain = 0;
  private trackTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly glides = new Set<StepRun>();
  private firstAnswered = false;
  private entered = false;
  private mapRequested = false;
  private left = false;
  private destroyed = false;
  private stopMapClicks: (() => void) | undefined;

  get isSingle(): boolean {
    return this.type !== 'all';
  }

  ngOnInit(): void {
    this.vehicleName = typeof this.name === 'string' ? this.name : this.name == null ? '' : String(this.name);
    if (this.isSingle) this.setupDateFieldsForHistory();
    this.onLoadDataForMap(false);
  }

  ionViewDidEnter(): void {
    this.entered = true;
    if (this.left) {
      // Back on a screen that was left: its map was cleared, so draw the vehicles anew.
      this.left = false;
      if (this.map) this.onRefreshMap();
    }
    this.initMapWhenDue();
  }

  ionViewWillLeave(): void {
    this.clearMap();
    this.addressStr = undefined;
    this.onHistoryOff(false);
    this.onStopTrack();
    this.visit++;
    this.left = true;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.visit++;
    this.mapGeneration++;
    this.cancelGlides();
    clearTimeout(this.trackTimer);
    this.stopMapClicks?.();
    this.map?.destroy();
    this.map = undefined;
  }

  onBack(): void {
    void NavStack.of(this.host).pop();
  }

  presentToast(text: string): void {
    void this.dialogs.toast(text, TOAST_MS);
  }

  // ---- loading and drawing ----

  onLoadDataForMap(refresh: boolean): void {
    if (!this.isSingle) this.addressStr = undefined;
    const visit = this.visit;
    const history = this.historyGeneration;
    const request = this.isSingle
      ? this.data.getVehicleById(this.id as string, this.token as string)
      : this.data.getVehicles(this.id as string, this.token as string);
    request.subscribe(
      (answer) => {
        if (visit !== this.visit) return;
        if (!refresh) {
          this.vehicleModel = recordsOf(isObject(answer) ? answer['dispositivos'] : undefined);
          this.firstAnswered = true;
          this.initMapWhenDue();
          return;
        }
        // A history asked for since owns the records and the map.
        if (history !== this.historyGeneration || this.isHistoryOn) return;
        this.vehicleModel = recordsOf(isObject(answer) ? answer['dispositivos'] : undefined);
        if (this.isSingle && this.isTrackOn) this.loadMarkerForTracking(this.vehicleModel[0]);
        else this.loadMap();
      },
      (failure) => {
        if (visit !== this.visit) return;
        this.presentToast(this.data.handleHttpError(failure));
        if (!refresh) {
          this.firstAnswered = true;
          this.initMapWhenDue();
        }
      },
    );
  }

  /** The map is made once the first answer is in and the page has its size. */
  private initMapWhenDue(): void {
    if (this.firstAnswered && this.entered && !this.mapRequested && !this.destroyed) this.initMap();
  }

  initMap(): void {
    this.mapRequested = true;
    const element = this.mapCanvas?.nativeElement ?? this.host.nativeElement;
    openMapView(this.mapFactory, element, MAP_OPTIONS, () => this.destroyed)
      .then((map) => {
        if (!map) return;
        this.map = map;
        if (this.left) return;
        this.clearMap();
        this.loadMap();
        this.stopMapClicks = map.onMapClick(() => (this.addressStr = undefined));
      })
      .catch((error: unknown) => {
        log.error('the map could not be created', error);
        this.presentToast(MSG_MAP_FAILED);
      });
  }

  loadMap(): void {
    const map = this.map;
    if (!map) return;
    this.bounds = [];
    const positions = positionsOf(this.vehicleModel);
    // The camera goes first so that the markers are laid out once, at the final view.
    if (positions.length > 0) void map.moveCamera({ target: positions, tilt: 0 });
    for (const record of this.vehicleModel) this.addMarker(record, false);
    this.bounds = positions;
    map.markDrawn('vehicles');
  }

  addMarker(record: VehiclePosition, endOfRoute: boolean): MapMarker | undefined {
    const map = this.map;
    const position = readPosition(record);
    if (!map || !position) return undefined;
    if (!this.isSingle) {
      map.addMarker({
        position,
        icon: this.plates.icon(plateText(record.placa)),
        item: record,
        zIndex: Z_LABEL,
        onTap: (marker) => this.createAndshowInfoWindowMaker(marker, marker.item),
      });
    }
    const pin = map.addMarker({
      position,
      icon: { url: pinImage(record, endOfRoute), width: 36, height: 48, className: 'vehicle-pin' },
      item: record,
      zIndex: Z_PIN,
      onTap: (marker) => this.createAndshowInfoWindowMaker(marker, marker.item),
    });
    if (this.isSingle && !this.isHistoryOn) this.createAndshowInfoWindowMaker(pin, record);
    return pin;
  }

  createAndshowInfoWindowMaker(marker: MapMarker, record: unknown, extra?: string): void {
    const position = readPosition(record);
    if (position) this.showAddressMarker(position.lat, position.lng, extra);
    marker.showInfoWindow(this.setMarkersHtmlInfoWindow(record));
  }

  setMarkersHtmlInfoWindow(record: unknown): HTMLElement {
    const name = isObject(record) ? record['name'] : undefined;
    return buildInfoWindow(this.host.nativeElement.ownerDocument, name, this.processItemDetails(record));
  }

  processItemDetails(record: unknown): ItemDetails {
    return processItemDetails(record, Date.now());
  }

  getDataItem(record: unknown): unknown {
    return getDataItem(record);
  }

  showAddressMarker(latitude: number, longitude: number, extra?: string): void {
    this.addressStr = LOADING_ADDRESS;
    const lookup = ++this.addressLookup;
    const visit = this.visit;
    this.data.getAddressByLatLngFromVortrek(latitude, longitude, this.token as string).subscribe(
      (answer) => {
        if (lookup !== this.addressLookup || visit !== this.visit) return;
        const text = addressText(answer);
        if (text === undefined) return;
        this.addressStr = extra ? `${extra}\r\n\r\n${text}` : text;
      },
      (failure) => log.debug('address lookup failed', failure.description),
    );
  }

  // ---- toolbar, sheets, sharing ----

  onAction(action: MapAction): void {
    if (this.isDateVisible) {
      this.isDateVisible = false;
      this.map?.setClickable(true);
    }
    switch (action) {
      case 'refresh':
        if (!this.map) return;
        this.onStopTrack();
        this.onRefreshMap();
        break;
      case 'showMapTypes':
        if (!this.map) return;
        this.map.setClickable(false);
        this.addressStr = undefined;
        this.onMapTypeOptions();
        break;
      case 'startTrack':
        this.onStartTrack();
        break;
      case 'stopTrack':
        this.onStopTrack();
        break;
      case 'onHistory':
        if (!this.map) return;
        this.map.setClickable(false);
        this.addressStr = undefined;
        this.onHistoryOptions();
        break;
    }
  }

  /**
   * A sheet tells of a close by a tap beside it or the back key only through
   * its cancel button; this one stays out of sight.
   */
  private dismissButton(handler: () => void): SheetButton {
    return Object.assign(
      { text: 'Cancelar', role: 'cancel' as const, handler },
      { cssClass: 'map-sheet-dismiss' },
    );
  }

  onMapTypeOptions(): void {
    const buttons: SheetButton[] = MAP_TYPES.map(([text, type]) => ({
      text,
      handler: () => {
        this.setMapType(type);
        this.map?.setClickable(true);
      },
    }));
    buttons.push(this.dismissButton(() => this.map?.setClickable(true)));
    void this.dialogs.actionSheet({ buttons });
  }

  setMapType(type: MapType): void {
    this.currentMapType = type;
    this.map?.setMapType(type);
  }

  onMoreOptions(): void {
    void this.dialogs.actionSheet({
      buttons: [
        { text: 'Abrir em mapa externo', icon: 'map', handler: () => this.onExternalMap() },
        { text: 'Compartilhar localização', icon: 'share-social', handler: () => this.onShareData() },
      ],
    });
  }

  onExternalMap(): void {
    const position = readPosition(this.vehicleModel[0]);
    if (!position) return;
    this.launcher.navigate(position.lat, position.lng).then(
      () => log.debug('external navigation opened'),
      (error: unknown) => log.debug('external navigation failed', String(error)),
    );
  }

  onShareData(): void {
    const position = readPosition(this.vehicleModel[0]);
    if (!position) return;
    this.shareSheet
      .share({
        text: `${this.vehicleName} - ${this.addressStr ?? ''}`,
        url: `https://maps.google.com/maps?daddr=${position.lat},${position.lng}&ll=`,
      })
      .then(
        () => log.debug('location shared'),
        (error: unknown) => log.debug('sharing failed', String(error)),
      );
  }

  onRefreshMap(): void {
    this.clearMap();
    this.onLoadDataForMap(true);
  }

  clearMap(): void {
    this.map?.clear();
    this.curMarker = undefined;
    this.mapGeneration++;
    this.cancelGlides();
  }

  // ---- live tracking ----

  onStartTrack(): void {
    if (!this.map || this.isTrackOn) return;
    this.isTrackOn = true;
    this.onLoadDataForMap(true);
    clearTimeout(this.trackTimer);
    const chain = ++this.trackChain;
    this.trackTimer = setTimeout(() => this.drawPointsForTrack(chain), POLL_ARM_MS);
  }

  /** Arms the next link of the poll chain; a chain replaced by a newer start ends here. */
  drawPointsForTrack(chain = this.trackChain): void {
    if (chain !== this.trackChain) return;
    this.trackTimer = setTimeout(() => {
      if (chain !== this.trackChain || !this.isTrackOn) return;
      this.onLoadDataForMap(true);
      this.drawPointsForTrack(chain);
    }, POLL_MS);
  }

  onStopTrack(): void {
    this.isTrackOn = false;
    this.curMarker = undefined;
    this.trackChain++;
    clearTimeout(this.trackTimer);
    this.trackTimer = undefined;
  }

  loadMarkerForTracking(record: VehiclePosition | undefined): void {
    const map = this.map;
    const position = readPosition(record);
    if (!map || !record || !position) return;
    const current = this.curMarker;
    if (this.isTrackOn && current) {
      const shown = readPosition(current.item);
      if (shown && samePosition(shown, position)) return;
    }
    let zoom: number;
    if (!current) {
      this.curMarker = map.addMarker({
        position,
        icon: {
          url: movingImage(record),
          width: 27,
          height: 36,
          anchor: { x: 13.5, y: 18 },
          className: 'moving-marker',
        },
        item: record,
        zIndex: Z_MOVING,
        onTap: (marker) => this.createAndshowInfoWindowMaker(marker, marker.item, trackingLine(marker.item)),
      });
      zoom = TRACK_ZOOM;
    } else {
      const origin = readPosition(current.item) ?? current.getPosition();
      const angle = getAngle(origin, position);
      if (!this.indPloted && (record as HistoryPoint).action === 'moving') {
        this.addIndicatorPointHist(record, angle + 90);
      }
      current.setRotation(angle + 90);
      this.moveMarker(origin.lat, origin.lng, position.lat, position.lng, current);
      if (this.isTrackOn && !this.isHistoryOn) {
        map.addPolyline({
          points: [origin, position],
          color: ROUTE_COLOUR,
          width: ROUTE_WIDTH,
          geodesic: true,
        });
      }
      current.item = record;
      zoom = map.getZoom();
    }
    void map.moveCamera({ target: position, zoom });
    if (!this.isHistoryOn) this.showAddressMarker(position.lat, position.lng, trackingLine(record));
    else this.addressStr = historyLine(record);
  }

  getAngle(origin: LatLng, destination: LatLng): number {
    return getAngle(origin, destination);
  }

  /** Starts a glide of 50 steps; its end plays the next history point when playback runs. */
  moveMarker(lat: number, lng: number, toLat: number, toLng: number, marker: MapMarker): void {
    const origin = { lat, lng };
    const destination = { lat: toLat, lng: toLng };
    const generation = this.mapGeneration;
    const history = this.isHistoryOn ? this.historyGeneration : undefined;
    if (history !== undefined) this.playbackBusy++;
    const run: StepRun = runSteps({
      steps: GLIDE_STEPS,
      delay: () => this.getTimeForTrack(),
      step: (k) => this.animateMaker(origin, destination, k, marker),
      alive: () => generation === this.mapGeneration && !this.destroyed,
      startAt: this.chainDue,
      // Steps only move a marker: they run outside change detection.
      schedule: (callback, ms) => this.zone.runOutsideAngular(() => void setTimeout(callback, ms)),
      end: (due) => {
        this.glides.delete(run);
        this.zone.run(() => this.onGlideEnd(history, due));
      },
    });
    if (generation === this.mapGeneration) this.glides.add(run);
  }

  animateMaker(origin: LatLng, destination: LatLng, k: number, marker: MapMarker): void {
    marker.setPosition(glidePosition(origin, destination, k));
  }

  getTimeForTrack(): number {
    return this.isTrackOn ? TRACK_DELAY : levelDelay(this.levelRange);
  }

  private onGlideEnd(history: number | undefined, due: number): void {
    if (history === undefined || history !== this.historyGeneration) return;
    this.playbackBusy = Math.max(0, this.playbackBusy - 1);
    if (!this.isHistoryOn || this.isHistoryPause) return;
    this.chainDue = due;
    try {
      this.onProcessHistory();
    } finally {
      this.chainDue = undefined;
    }
  }

  private cancelGlides(): void {
    for (const run of this.glides) run.cancel();
    this.glides.clear();
  }

  // ---- history ----

  onHistoryOptions(): void {
    void this.dialogs.actionSheet({
      buttons: [
        {
          text: 'Ver histórico de Hoje',
          icon: 'arrow-down',
          handler: () => {
            const request = todayRequest(new Date());
            this.onStartHistory(request.data, request.hora_ini, request.hora_fim);
            this.map?.setClickable(true);
          },
        },
        {
          text: 'Ver histórico de Ontem',
          icon: 'arrow-back',
          handler: () => {
            const request = yesterdayRequest(new Date());
            this.onStartHistory(request.data, request.hora_ini, request.hora_fim);
            this.map?.setClickable(true);
          },
        },
        { text: 'Definir período', icon: 'calendar', handler: () => (this.isDateVisible = true) },
        this.dismissButton(() => {
          if (!this.isDateVisible && !this.isHistoryOn) this.map?.setClickable(true);
        }),
      ],
    });
  }

  setupDateFieldsForHistory(): void {
    this.date = dateFieldValue(new Date());
    this.startHour = DEFAULT_START_HOUR;
    this.endHour = DEFAULT_END_HOUR;
  }

  onDateChange(value: unknown): void {
    // A value that names no day (a cleared picker) keeps the day shown before.
    if (fieldDay(value) !== undefined) this.date = value as string;
  }

  onStartHourChange(value: unknown): void {
    this.startHour = fieldHour(value) ?? this.startHour;
  }

  onEndHourChange(value: unknown): void {
    this.endHour = fieldHour(value) ?? this.endHour;
  }

  onHistoryByDate(): void {
    this.isDateVisible = false;
    this.map?.setClickable(true);
    const request = periodRequest(this.date, this.startHour, this.endHour);
    if (request) this.onStartHistory(request.data, request.hora_ini, request.hora_fim);
  }

  onCancelHistoryByDate(): void {
    this.isDateVisible = false;
    this.map?.setClickable(true);
  }

  onStartHistory(day: string, start: string, end: string): void {
    const loading = this.dialogs.loading('Obtendo Histórico...');
    const close = () => void loading.then((overlay) => overlay.dismiss());
    const visit = this.visit;
    const generation = this.historyGeneration;
    this.data
      .getVehiclesByPeriodNew(this.veiculoId as string, day, start, end, this.token as string)
      .subscribe(
        (answer) => {
          close();
          if (visit !== this.visit || generation !== this.historyGeneration) return;
          const fields = isObject(answer) ? answer : {};
          const msg = fields['msg'];
          if (typeof msg === 'string' || typeof msg === 'number') {
            this.presentToast(String(msg));
            return;
          }
          // A point without a position can be neither drawn nor played.
          this.vehicleModel = recordsOf(fields['veiculos']).filter(
            (point) => readPosition(point) !== undefined,
          );
          if (this.vehicleModel.length === 0) {
            this.presentToast('Não existe localização para este período!');
            return;
          }
          this.isHistoryOn = true;
          this.isHistoryPause = true;
          this.indPloted = false;
          this.playbackBusy = 0;
          this.historyGeneration++;
          this.addressLookup++;
          this.clearMap();
          this.drawPolylines();
        },
        (failure) => {
          close();
          if (visit !== this.visit) return;
          this.presentToast(this.data.handleHttpError(failure));
        },
      );
  }

  drawPolylines(): void {
    const map = this.map;
    const points = this.vehicleModel;
    if (!map || points.length === 0) return;
    this.bounds = [];
    const first = points[0];
    const firstPosition = readPosition(first);
    if (firstPosition) void map.moveCamera({ target: firstPosition, zoom: ROUTE_START_ZOOM });
    this.addMarker(first, false);
    this.addMarker(points[points.length - 1], true);
    for (const point of points) {
      const position = readPosition(point);
      if (!position) continue;
      if ((point as HistoryPoint).action === 'stopped') this.addIndicatorPointHist(point, 0);
      this.bounds.push(position);
    }
    map.addPolyline({ points: this.bounds, color: ROUTE_COLOUR, width: ROUTE_WIDTH, geodesic: true });
    void map.moveCamera({ target: this.bounds, tilt: 0 });
    map.markDrawn('route');
  }

  addIndicatorPointHist(point: HistoryPoint, rotation: number): void {
    const map = this.map;
    const position = readPosition(point);
    if (!map || !position) return;
    const stopped = point.action === 'stopped';
    map.addMarker({
      position,
      icon: stopped
        ? {
            url: ICON_PATH + 'ic_stopped.png',
            width: 18,
            height: 18,
            anchor: { x: 9, y: 9 },
            className: 'stop-marker',
          }
        : {
            url: ICON_PATH + 'ic_indicator.png',
            width: 12,
            height: 12,
            anchor: { x: 6, y: 6 },
            className: 'direction-indicator',
          },
      item: point,
      rotation,
      zIndex: stopped ? Z_STOP : Z_INDICATOR,
      onTap: (marker) =>
        this.createAndshowInfoWindowMaker(marker, marker.item, stopped ? stopText(marker.item) : undefined),
    });
  }

  drawHistroryIndicators(): void {
    if (this.indPloted || !this.map) return;
    let previous: LatLng | undefined;
    for (const point of this.vehicleModel as HistoryPoint[]) {
      const position = readPosition(point);
      if (!position) continue;
      if (point.action === 'moving' && previous)
        this.addIndicatorPointHist(point, getAngle(previous, position) + 90);
      previous = position;
    }
    this.indPloted = true;
    this.map.markDrawn('indicators');
  }

  setPauseHistory(pause: boolean): void {
    this.isHistoryPause = pause;
    // While a glide or the first point's timer is under way, its end plays the next point.
    if (!pause && this.playbackBusy === 0) this.onProcessHistory();
  }

  onProcessHistory(): void {
    if (!this.isHistoryOn) return;
    const point = this.vehicleModel.shift();
    if (!point) {
      this.presentToast('Histórico Finalizado');
      return;
    }
    if (this.curMarker) {
      this.loadMarkerForTracking(point);
      return;
    }
    this.loadMarkerForTracking(point);
    const generation = this.historyGeneration;
    const visit = this.visit;
    this.playbackBusy++;
    setTimeout(() => {
      if (generation !== this.historyGeneration || visit !== this.visit) return;
      this.playbackBusy = Math.max(0, this.playbackBusy - 1);
      if (!this.isHistoryOn) return;
      const next = this.vehicleModel.shift();
      if (next) this.loadMarkerForTracking(next);
    }, FIRST_POINT_MS);
  }

  onLevelChange(value: unknown): void {
    const level = typeof value === 'number' ? value : Number(value);
    if (Number.isFinite(level)) this.levelRange = Math.min(10, Math.max(0, Math.round(level)));
  }

  onHistoryOff(reload = true): void {
    this.isHistoryOn = false;
    this.isHistoryPause = true;
    this.vehicleModel = [];
    this.curMarker = undefined;
    this.addressStr = undefined;
    this.indPloted = false;
    this.historyGeneration++;
    this.playbackBusy = 0;
    if (reload) this.onRefreshMap();
  }
}
