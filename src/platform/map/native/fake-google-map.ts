/*
 * Keeps markers, lines, polygons and the camera in memory and plays both sides of the native map:
 * the adapter's calls come in through the NativeGoogleMap methods, the user's through the tap and
 * gesture methods at the end. A call changes the state at once, while its promise settles later
 * through answer, so a test can see a marker before the adapter knows its id. Taps and camera
 * rests go out through the listeners the adapter has set. The public fields are there for tests to
 * read.
 */
import { LatLng } from '../map-view';
import {
  CameraIdleData,
  NativeCamera,
  NativeGoogleMap,
  NativeLine,
  NativeMapType,
  NativeMarker,
  NativePolygon,
} from './google-map-view';
import { insidePolygon } from '../inside-polygon';

/**
 * Undefined until a listener is set and again once it is cleared; the events are then dropped
 * silently.
 */
type Listener<T> = ((data: T) => void) | undefined;

/**
 * The plugin's GoogleMap in memory, answering each call on a later turn as
 * the bridge does, and routing taps as the Google Maps SDK does: a tap on a
 * marker or on a clickable polygon goes to its own listener, not the map's.
 */
export class FakeGoogleMap implements NativeGoogleMap {
  /**
   * A Map keeps the order of adding, which decides the first match in tapMap and markerIdAt.
   */
  readonly markers = new Map<string, NativeMarker>();
  readonly lines = new Map<string, NativeLine>();
  readonly polygons = new Map<string, NativePolygon>();
  /**
   * The configurations as they were passed, not merged with earlier ones; the merged state is in
   * camera.
   */
  readonly cameras: NativeCamera[] = [];
  /** Every call by name, in order. */
  readonly calls: string[] = [];
  mapType: NativeMapType = 'Normal';
  private camera: NativeCamera = {};
  /**
   * Heeded by the two tap methods; startGesture and rest tell their listeners regardless of it.
   */
  touch = true;
  destroyed = false;
  /**
   * One counter for the three kinds of shape, so an id is not shared between them: two markers get
   * "1" and "2", a line added next gets "3".
   */
  private nextId = 1;
  private mapClick: Listener<{ latitude: number; longitude: number }>;
  private markerClick: Listener<{ markerId: string }>;
  private polygonClick: Listener<{ polygonId: string }>;
  private cameraIdle: Listener<CameraIdleData>;
  private moveStarted: Listener<{ isGesture: boolean }>;

  /**
   * Notes the name at once, so calls keeps the order of calling. Whether the map is destroyed is
   * looked at after the wait, so a call still unanswered at that moment rejects too.
   */
  private async answer<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    await Promise.resolve();
    if (this.destroyed) throw new Error(`${name} on a destroyed map`);
    return value;
  }
  private ids(count: number): string[] {
    return Array.from({ length: count }, () => String(this.nextId++));
  }

  addMarkers(markers: NativeMarker[]): Promise<string[]> {
    const ids = this.ids(markers.length);
    // The clone cuts the tie to the caller's object, as crossing a bridge would: changes made to
    // it afterwards don't show on the map.
    ids.forEach((id, i) => this.markers.set(id, structuredClone(markers[i])));
    return this.answer('addMarkers', ids);
  }
  removeMarkers(ids: string[]): Promise<void> {
    // An id that is not on the map is passed over without an error.
    for (const id of ids) this.markers.delete(id);
    return this.answer('removeMarkers', undefined);
  }
  addPolylines(lines: NativeLine[]): Promise<string[]> {
    const ids = this.ids(lines.length);
    ids.forEach((id, i) => this.lines.set(id, structuredClone(lines[i])));
    return this.answer('addPolylines', ids);
  }
  removePolylines(ids: string[]): Promise<void> {
    for (const id of ids) this.lines.delete(id);
    return this.answer('removePolylines', undefined);
  }
  addPolygons(polygons: NativePolygon[]): Promise<string[]> {
    const ids = this.ids(polygons.length);
    ids.forEach((id, i) => this.polygons.set(id, structuredClone(polygons[i])));
    return this.answer('addPolygons', ids);
  }
  removePolygons(ids: string[]): Promise<void> {
    for (const id of ids) this.polygons.delete(id);
    return this.answer('removePolygons', undefined);
  }
  /** Moves the camera, which then rests there, as the SDK tells once a move ends. */
  setCamera(config: NativeCamera): Promise<void> {
    this.cameras.push(structuredClone(config));
    // Fields left out keep their last value: { zoom: 15 } after a move to a point at zoom 12 rests
    // at the same point with zoom 15.
    this.camera = { ...this.camera, ...structuredClone(config) };
    // The rest is told before the returned promise resolves, so whoever awaits setCamera has heard
    // it. The camera is read at that time: of two moves in one turn, both rests tell the later
    // one.
    return this.answer('setCamera', undefined).then(() => {
      const { coordinate, zoom, bearing, angle } = this.camera;
      // No rest is told before both a point and a zoom are known. Zoom 0 is a valid zoom, hence
      // the comparison with undefined.
      if (coordinate && zoom !== undefined)
        this.rest({
          latitude: coordinate.lat,
          longitude: coordinate.lng,
          zoom,
          bearing: bearing ?? 0,
          tilt: angle ?? 0,
        });
    });
  }
  setMapType(type: NativeMapType): Promise<void> {
    this.mapType = type;
    return this.answer('setMapType', undefined);
  }
  enableTouch(): Promise<void> {
    this.touch = true;
    return this.answer('enableTouch', undefined);
  }
  disableTouch(): Promise<void> {
    this.touch = false;
    return this.answer('disableTouch', undefined);
  }
  enableIndoorMaps(): Promise<void> {
    return this.answer('enableIndoorMaps', undefined);
  }
  setOnMapClickListener(listener?: (data: { latitude: number; longitude: number }) => void): Promise<void> {
    // There is room for one listener: a new one replaces the old, and a call without one clears
    // it.
    this.mapClick = listener;
    return this.answer('setOnMapClickListener', undefined);
  }
  setOnMarkerClickListener(listener?: (data: { markerId: string }) => void): Promise<void> {
    this.markerClick = listener;
    return this.answer('setOnMarkerClickListener', undefined);
  }
  setOnPolygonClickListener(listener?: (data: { polygonId: string }) => void): Promise<void> {
    this.polygonClick = listener;
    return this.answer('setOnPolygonClickListener', undefined);
  }
  setOnCameraIdleListener(listener?: (data: CameraIdleData) => void): Promise<void> {
    this.cameraIdle = listener;
    return this.answer('setOnCameraIdleListener', undefined);
  }
  setOnCameraMoveStartedListener(listener?: (data: { isGesture: boolean }) => void): Promise<void> {
    this.moveStarted = listener;
    return this.answer('setOnCameraMoveStartedListener', undefined);
  }
  destroy(): Promise<void> {
    const answer = this.answer('destroy', undefined);
    this.destroyed = true;
    return answer;
  }

  /** A tap where the position shows, outside the markers. */
  tapMap(position: LatLng): void {
    if (!this.touch) return;
    for (const [polygonId, polygon] of this.polygons) {
      // The first clickable polygon that holds the position takes the tap, and the map's listener
      // hears nothing even if no polygon listener is set. Other polygons let it pass.
      if (polygon.clickable && insidePolygon(position, polygon.paths)) {
        this.polygonClick?.({ polygonId });
        return;
      }
    }
    this.mapClick?.({ latitude: position.lat, longitude: position.lng });
  }
  /** A tap on the native marker with this id. */
  tapMarker(markerId: string): void {
    if (!this.touch) return;
    // An id that was removed or never given fails the test loudly instead of looking like a tap
    // nobody handled.
    if (!this.markers.has(markerId)) throw new Error(`no marker ${markerId} on the map`);
    this.markerClick?.({ markerId });
  }
  /** The native marker at the position, if one is there. */
  markerIdAt(position: LatLng): string | undefined {
    for (const [id, marker] of this.markers) {
      // Compares exactly, without tolerance; of several markers at one position the first added is
      // found.
      if (marker.coordinate.lat === position.lat && marker.coordinate.lng === position.lng) return id;
    }
    return undefined;
  }
  /** The user drags the map: a gesture starts; `rest` later tells where the camera came to rest. */
  startGesture(): void {
    this.moveStarted?.({ isGesture: true });
  }
  rest(camera: CameraIdleData): void {
    this.cameraIdle?.(camera);
  }
}
