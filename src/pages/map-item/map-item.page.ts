import { Component, ElementRef, NgZone, OnDestroy, OnInit, inject, input, viewChild } from '@angular/core';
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
import { IonFooter } from '../../app/ionic/ion-footer';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonRange } from '../../app/ionic/ion-range';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { log } from '../../core/logger';
import { MAP_OPTIONS, MSG_MAP_FAILED, openMapView } from '../../app/map-options';
import { injectNavStack } from '../../app/nav-stack';
import { Dialogs, SheetButton } from '../../platform/dialogs/dialogs';
import { LatLng, MapMarker, MapType, MapView, MapViewFactory } from '../../platform/map/map-view';
import { NavigationLauncher } from '../../platform/navigation-launcher/navigation-launcher';
import { ShareSheet } from '../../platform/share-sheet/share-sheet';
import { addressText } from '../../providers/data/address-text';
import { DataProvider, WireValue } from '../../providers/data/data.provider';
import { historyPointsOf, isRecord, messageOf, vehiclesOf } from '../../providers/data/readers';
import { HistoryPoint, VehiclePosition } from '../../providers/data/records';
import { UtilsProvider } from '../../providers/utils/utils.provider';
import { ClusterIcons } from './cluster-icon';
import { FLEET_ROOM, PIN_ROOM } from './fleet-layout';
import { FleetMarkers } from './fleet-markers';
import { getAngle, positionsOf, readPosition, samePosition } from './geometry';
import { HistoryPanelComponent } from './history-panel.component';
import { HistoryPlayback } from './history-playback';
import { HistoryRoute } from './history-route';
import { buildInfoWindow } from './info-window';
import { MovingMarker, glideStep } from './moving-marker';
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
import { PeriodFormComponent } from './period-form.component';
import { PlateLabels } from './plate-label';
import { ItemDetails, getDataItem, historyLine, processItemDetails, trackingLine } from './record-details';
import { SpeedLimits } from './speed-limit';
import { TRACK_DELAY } from './stepper';
import { TrackingPoll } from './tracking-poll';
import { VehiclePins } from './vehicle-pins';
import { Visit } from './visit';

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
const TRACK_ZOOM = 16;
/** Pixels in from the map's edges a point a seek lands on stays, the marker's picture whole. */
const SEEK_MARGIN = 48;
const ROUTE_START_ZOOM = 10;

export type MapAction = 'refresh' | 'showMapTypes' | 'startTrack' | 'stopTrack' | 'onHistory';

const MAP_TYPES: readonly (readonly [text: string, type: MapType])[] = [
  ['Normal', 'normal'],
  ['Satelite', 'satellite'],
  ['Híbrido', 'hybrid'],
  ['Terreno', 'terrain'],
];

/** What the screen draws on its map, once the map exists. */
interface MapLayers {
  pins: VehiclePins;
  /** The all-vehicles map's vehicles: clusters, pins and the labels that fit. */
  fleet: FleetMarkers | undefined;
  moving: MovingMarker;
  route: HistoryRoute;
}

/** The map of one vehicle or of all vehicles, with live tracking and history playback of one. */
@Component({
  selector: 'page-map-item',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonRange,
    IonTitle,
    IonToolbar,
    PeriodFormComponent,
    HistoryPanelComponent,
  ],
  templateUrl: './map-item.page.html',
  styleUrls: ['./map-item.page.scss', './map-item.page.dark.scss'],
})
export class MapItemPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly shareSheet = inject(ShareSheet);
  private readonly launcher = inject(NavigationLauncher);
  private readonly mapFactory = inject(MapViewFactory);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = injectNavStack();
  private readonly zone = inject(NgZone);
  private readonly speedLimits = inject(SpeedLimits);
  private readonly plates = new PlateLabels(this.host.nativeElement.ownerDocument);

  private readonly mapCanvas = viewChild<ElementRef<HTMLElement>>('mapCanvas');

  /** One vehicle (`id` its unit) or the whole fleet (`id` the user). */
  readonly type = input<'single' | 'all'>();
  readonly id = input<WireValue>();
  /** The vehicle's name as its record carries it, or the list's title. */
  readonly name = input<unknown>();
  readonly veiculoId = input<WireValue>();
  readonly token = input<WireValue>();

  vehicleName = '';
  map: MapView | undefined;
  currentMapType: MapType = 'normal';
  addressStr: string | undefined;
  bounds: LatLng[] = [];
  indPloted = false;
  isDateVisible = false;
  date = '';
  startHour = '';
  endHour = '';
  /** The speed limit of the vehicle drawn on the history's chart, once known. */
  speedLimit: number | undefined;

  /**
   * What this visit of the screen started: ended when the screen is left, and
   * when a history is loaded or closed, so that answers and timers asked for
   * before change nothing.
   */
  private visit = new Visit();
  /** The address lookup the banner waits for; a newer lookup ends it. */
  private lookup: Visit | undefined;
  private readonly poll = new TrackingPoll(() => this.onLoadDataForMap(true));
  private readonly playback = new HistoryPlayback({
    play: (point) => this.loadMarkerForTracking(point),
    hasMarker: () => this.curMarker !== undefined,
    finished: () => this.presentToast('Histórico Finalizado'),
  });
  private layers: MapLayers | undefined;
  private records: VehiclePosition[] = [];
  /** The information window opened last, so that it can follow the record its marker carries. */
  private infoWindow: { marker: MapMarker; content: HTMLElement } | undefined;
  private firstAnswered = false;
  private entered = false;
  private mapRequested = false;
  private destroyed = false;
  private stopMapClicks: (() => void) | undefined;
  private speedLimitAsked = false;
  /** The point the timeline or the chart asked for last, shown with the next frame. */
  private seekTarget: number | undefined;

  get isSingle(): boolean {
    return this.type() !== 'all';
  }

  /** The records of the last vehicle answer; while a history is loaded, its points not yet played. */
  get vehicleModel(): VehiclePosition[] {
    return this.playback.loaded ? this.playback.points : this.records;
  }
  set vehicleModel(records: VehiclePosition[]) {
    this.records = records;
  }

  /** The moving marker of tracking and playback. */
  get curMarker(): MapMarker | undefined {
    return this.layers?.moving.current;
  }

  get isTrackOn(): boolean {
    return this.poll.running;
  }

  get isHistoryOn(): boolean {
    return this.playback.loaded;
  }

  get isHistoryPause(): boolean {
    return this.playback.paused;
  }

  /** Every point of the loaded history. */
  get historyPoints(): readonly HistoryPoint[] {
    return this.playback.all;
  }

  /** The history point played last; -1 before the first. */
  get historyIndex(): number {
    return this.playback.index;
  }

  get levelRange(): number {
    return this.playback.level;
  }
  set levelRange(level: number) {
    this.playback.level = level;
  }

  ngOnInit(): void {
    const name = this.name();
    this.vehicleName = typeof name === 'string' ? name : name == null ? '' : String(name);
    if (this.isSingle) this.setupDateFieldsForHistory();
    this.onLoadDataForMap(false);
  }

  ionViewDidEnter(): void {
    this.entered = true;
    if (this.visit.ended) {
      // Back on a screen that was left: its map was cleared, so draw the vehicles anew.
      this.visit = new Visit();
      if (this.map) this.onRefreshMap();
    }
    this.initMapWhenDue();
  }

  ionViewWillLeave(): void {
    this.clearMap();
    this.addressStr = undefined;
    this.onHistoryOff(false);
    this.onStopTrack();
    this.visit.end();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.visit.end();
    this.poll.stop();
    this.layers?.moving.remove();
    this.layers?.fleet?.dispose();
    this.stopMapClicks?.();
    this.map?.destroy();
    this.map = undefined;
  }

  onBack(): void {
    void this.nav.pop();
  }

  presentToast(text: string): void {
    void this.dialogs.toast(text, TOAST_MS);
  }

  /** Ends the work of this visit and starts the next; a screen that was left starts it when shown. */
  private nextVisit(): void {
    if (this.visit.ended) return;
    this.visit.end();
    this.visit = new Visit();
  }

  // ---- loading and drawing ----

  onLoadDataForMap(refresh: boolean): void {
    if (!this.isSingle) this.addressStr = undefined;
    const visit = this.visit;
    const request = this.isSingle
      ? this.data.getVehicleById(this.id(), this.token())
      : this.data.getVehicles(this.id(), this.token());
    request.subscribe(
      visit.guard((answer) => {
        const records = vehiclesOf(answer);
        if (!refresh) {
          this.vehicleModel = records;
          this.firstAnswered = true;
          this.initMapWhenDue();
          return;
        }
        // A history owns the records and the map.
        if (this.isHistoryOn) return;
        this.vehicleModel = records;
        if (this.isSingle && this.isTrackOn) this.loadMarkerForTracking(this.vehicleModel[0]);
        else this.loadMap();
      }),
      visit.guard((failure) => {
        this.presentToast(this.data.handleHttpError(failure));
        if (!refresh) {
          this.firstAnswered = true;
          this.initMapWhenDue();
        }
      }),
    );
  }

  /** The map is made once the first answer is in and the page has its size. */
  private initMapWhenDue(): void {
    if (this.firstAnswered && this.entered && !this.mapRequested && !this.destroyed) this.initMap();
  }

  initMap(): void {
    this.mapRequested = true;
    const element = this.mapCanvas()?.nativeElement ?? this.host.nativeElement;
    // Plates and information windows are drawn once the app's own faces have loaded.
    Promise.all([openMapView(this.mapFactory, element, MAP_OPTIONS, () => this.destroyed), this.plates.ready])
      .then(([map]) => {
        if (!map) return;
        this.map = map;
        this.layers = this.layersOn(map);
        this.stopMapClicks = map.onMapClick(() => (this.addressStr = undefined));
        // A screen left meanwhile draws its vehicles when it is shown again.
        if (this.visit.ended) return;
        this.clearMap();
        this.loadMap();
      })
      .catch((error: unknown) => {
        log.error('the map could not be created', error);
        this.presentToast(MSG_MAP_FAILED);
      });
  }

  private layersOn(map: MapView): MapLayers {
    const open = (marker: MapMarker, extra?: string) =>
      this.createAndshowInfoWindowMaker(marker, marker.item, extra);
    const doc = this.host.nativeElement.ownerDocument;
    return {
      pins: new VehiclePins(map, this.isSingle ? undefined : this.plates, (marker) => open(marker)),
      fleet: this.isSingle
        ? undefined
        : new FleetMarkers(map, this.plates, new ClusterIcons(doc), (marker) => open(marker)),
      moving: new MovingMarker(map, {
        onTap: (marker) => open(marker, trackingLine(marker.item)),
        // Steps only move a marker: they run outside change detection.
        schedule: (callback, ms) => this.zone.runOutsideAngular(() => void setTimeout(callback, ms)),
      }),
      route: new HistoryRoute(map, open),
    };
  }

  loadMap(): void {
    const map = this.map;
    if (!map) return;
    this.bounds = [];
    const positions = positionsOf(this.vehicleModel);
    // The camera goes first so that the markers are laid out once, at the final view; the fit
    // keeps each pin, and on the all-vehicles map its label, inside the view.
    const fleet = this.layers?.fleet;
    if (positions.length > 0)
      void map.moveCamera({ target: positions, tilt: 0, room: fleet ? FLEET_ROOM : PIN_ROOM });
    if (fleet) fleet.show(this.vehicleModel);
    else for (const record of this.vehicleModel) this.addMarker(record, false);
    this.bounds = positions;
    map.markDrawn('vehicles');
  }

  addMarker(record: VehiclePosition, endOfRoute: boolean): MapMarker | undefined {
    const pin = this.layers?.pins.add(record, endOfRoute);
    if (pin && this.isSingle && !this.isHistoryOn) this.createAndshowInfoWindowMaker(pin, record);
    return pin;
  }

  createAndshowInfoWindowMaker(marker: MapMarker, record: unknown, extra?: string): void {
    const position = readPosition(record);
    if (position) this.showAddressMarker(position.lat, position.lng, extra);
    const content = this.setMarkersHtmlInfoWindow(record);
    marker.showInfoWindow(content);
    this.infoWindow = { marker, content };
  }

  /** A window open on the marker shows the record that the marker now carries. */
  private refreshInfoWindow(marker: MapMarker): void {
    const open = this.infoWindow;
    if (open?.marker !== marker) return;
    // Filled in place: the window keeps its place on the map, and one the user closed stays closed.
    open.content.replaceChildren(...this.setMarkersHtmlInfoWindow(marker.item).childNodes);
  }

  setMarkersHtmlInfoWindow(record: unknown): HTMLElement {
    const name = isRecord(record) ? record['name'] : undefined;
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
    this.lookup?.end();
    const lookup = (this.lookup = this.visit.part());
    this.data.getAddressByLatLngFromVortrek(latitude, longitude, this.token()).subscribe(
      lookup.guard((answer) => {
        const text = addressText(answer);
        if (text === undefined) return;
        this.addressStr = extra ? `${extra}\r\n\r\n${text}` : text;
      }),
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
    void this.dialogs.actionSheet({ label: 'Tipos de mapa', buttons });
  }

  setMapType(type: MapType): void {
    this.currentMapType = type;
    this.map?.setMapType(type);
  }

  onMoreOptions(): void {
    void this.dialogs.actionSheet({
      label: 'Mais opções',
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
    // The map empties in one batch (a phone's map takes one call for all its markers); the layers
    // then let go of what they drew, removed already, and end their glides.
    this.map?.clear();
    const layers = this.layers;
    if (layers) {
      layers.pins.remove();
      layers.fleet?.remove();
      layers.moving.remove();
      layers.route.remove();
    }
    this.infoWindow = undefined;
  }

  // ---- live tracking ----

  onStartTrack(): void {
    if (!this.map || this.isTrackOn) return;
    this.poll.start();
  }

  /** Arms the next link of the poll chain. */
  drawPointsForTrack(): void {
    this.poll.arm();
  }

  onStopTrack(): void {
    this.poll.stop();
    this.layers?.moving.forget();
  }

  loadMarkerForTracking(record: VehiclePosition | undefined): void {
    const map = this.map;
    const moving = this.layers?.moving;
    const position = readPosition(record);
    if (!map || !moving || !record || !position) return;
    const current = moving.current;
    if (this.isTrackOn && current) {
      const shown = readPosition(current.item);
      if (shown && samePosition(shown, position)) return;
    }
    let zoom: number;
    if (!current) {
      moving.place(record, position);
      zoom = TRACK_ZOOM;
    } else {
      const origin = readPosition(current.item) ?? current.getPosition();
      const angle = getAngle(origin, position);
      if (!this.indPloted && (record as HistoryPoint).action === 'moving') {
        this.addIndicatorPointHist(record, angle + 90);
      }
      current.setRotation(angle + 90);
      this.moveMarker(origin.lat, origin.lng, position.lat, position.lng, current);
      if (this.isTrackOn && !this.isHistoryOn) moving.addTrail(origin, position);
      current.item = record;
      this.refreshInfoWindow(current);
      zoom = map.getZoom();
    }
    void map.moveCamera({ target: position, zoom });
    if (!this.isHistoryOn) this.showAddressMarker(position.lat, position.lng, trackingLine(record));
    else this.addressStr = historyLine(record);
  }

  getAngle(origin: LatLng, destination: LatLng): number {
    return getAngle(origin, destination);
  }

  /** Starts a glide of 50 steps; during playback its end plays the next point. */
  moveMarker(lat: number, lng: number, toLat: number, toLng: number, marker: MapMarker): void {
    const moving = this.layers?.moving;
    if (!moving) return;
    const visit = this.visit;
    const playback = this.isHistoryOn ? this.playback.glide() : undefined;
    moving.glide(
      marker,
      { lat, lng },
      { lat: toLat, lng: toLng },
      {
        delay: () => this.getTimeForTrack(),
        startAt: playback?.startAt,
        alive: () => !visit.ended,
        end: (due) => {
          if (playback) this.zone.run(() => playback.end(due));
        },
      },
    );
  }

  animateMaker(origin: LatLng, destination: LatLng, k: number, marker: MapMarker): void {
    glideStep(marker, origin, destination, k);
  }

  getTimeForTrack(): number {
    return this.isTrackOn ? TRACK_DELAY : this.playback.delay;
  }

  // ---- history ----

  onHistoryOptions(): void {
    void this.dialogs.actionSheet({
      label: 'Histórico',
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
    this.data.getVehiclesByPeriodNew(this.veiculoId(), day, start, end, this.token()).subscribe(
      (answer) => {
        close();
        if (visit.ended) return;
        const msg = messageOf(answer);
        if (msg !== undefined) {
          this.presentToast(msg);
          return;
        }
        // A point without a position can be neither drawn nor played.
        const points: HistoryPoint[] = historyPointsOf(answer).filter(
          (point) => readPosition(point) !== undefined,
        );
        this.vehicleModel = points;
        if (points.length === 0) {
          // A refresh still out keeps the map: only a history with points takes it over.
          this.presentToast('Não existe localização para este período!');
          return;
        }
        this.nextVisit();
        this.playback.load(points, this.visit);
        this.indPloted = false;
        this.clearMap();
        this.drawPolylines();
        this.loadSpeedLimit();
      },
      (failure) => {
        close();
        if (visit.ended) return;
        this.presentToast(this.data.handleHttpError(failure));
      },
    );
  }

  drawPolylines(): void {
    const map = this.map;
    const route = this.layers?.route;
    const points: HistoryPoint[] = this.vehicleModel;
    if (!map || !route || points.length === 0) return;
    this.bounds = [];
    const firstPosition = readPosition(points[0]);
    if (firstPosition) void map.moveCamera({ target: firstPosition, zoom: ROUTE_START_ZOOM });
    this.addMarker(points[0], false);
    this.addMarker(points[points.length - 1], true);
    this.bounds = route.draw(points);
    void map.moveCamera({ target: this.bounds, tilt: 0, room: PIN_ROOM });
    map.markDrawn('route');
  }

  addIndicatorPointHist(point: HistoryPoint, rotation: number): void {
    this.layers?.route.addMarker(point, rotation);
  }

  drawHistroryIndicators(): void {
    const map = this.map;
    if (this.indPloted || !map || !this.layers) return;
    this.layers.route.drawArrows(this.vehicleModel);
    this.indPloted = true;
    map.markDrawn('indicators');
  }

  setPauseHistory(pause: boolean): void {
    this.playback.setPause(pause);
  }

  onProcessHistory(): void {
    this.playback.next();
  }

  /** The vehicle's speed limit for the chart, asked for with the first history of the screen. */
  private loadSpeedLimit(): void {
    if (this.speedLimitAsked) return;
    this.speedLimitAsked = true;
    void this.speedLimits.limitFor(this.veiculoId(), this.token()).then((limit) => {
      if (!this.destroyed) this.speedLimit = limit;
    });
  }

  /**
   * Puts the moving marker on point `index` with the next frame, without a
   * glide, and shows its record as a played point does; a playback that was
   * running goes on from there, a paused one stays paused. A drag or a held
   * key asks many times a frame: only the last point asked for is shown.
   */
  onSeekHistory(index: number): void {
    const waiting = this.seekTarget !== undefined;
    this.seekTarget = index;
    if (waiting) return;
    const history = this.playback.all;
    this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        const target = this.seekTarget;
        this.seekTarget = undefined;
        // Closed or replaced by another history meanwhile: the point asked for is gone.
        if (target === undefined || this.destroyed || this.playback.all !== history) return;
        this.zone.run(() => this.seekNow(target));
      }),
    );
  }

  private seekNow(index: number): void {
    const map = this.map;
    const moving = this.layers?.moving;
    if (!map || !moving) return;
    const point = this.playback.seek(index);
    const position = readPosition(point);
    if (!point || !position) return;
    moving.stopGlides();
    let marker = moving.current;
    if (!marker) {
      marker = moving.place(point, position);
      void map.moveCamera({ target: position, zoom: TRACK_ZOOM });
    } else {
      marker.setPosition(position);
      marker.item = point;
      // The camera follows only when the point leaves the view: moving it redraws the whole
      // route, too much for every step of a drag along a long history.
      if (!map.inView(position, SEEK_MARGIN)) void map.moveCamera({ target: position, zoom: map.getZoom() });
    }
    // Turned as it would have arrived there.
    const at = this.playback.index;
    const before = at > 0 ? readPosition(this.playback.all[at - 1]) : undefined;
    if (before && !samePosition(before, position)) marker.setRotation(getAngle(before, position) + 90);
    this.refreshInfoWindow(marker);
    this.addressStr = historyLine(point);
    if (!this.isHistoryPause && this.playback.points.length > 0) this.playback.next();
  }

  onLevelChange(value: unknown): void {
    this.playback.level = value;
  }

  onHistoryOff(reload = true): void {
    this.playback.close();
    this.nextVisit();
    this.vehicleModel = [];
    this.layers?.moving.forget();
    this.addressStr = undefined;
    this.indPloted = false;
    if (reload) this.onRefreshMap();
  }
}
