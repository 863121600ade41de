// The moving marker of tracking and playback and the trail it leaves. A
// glide only moves the marker; a marker that is forgotten (tracking stopped)
// stays on the map with its trail and ends its glide. Removing the layer
// takes every marker it placed and the trail, and ends the glides under way
// without their end step.
import { LatLng, MapLine, MapMarker, MapView } from '../../platform/map/map-view';
import { VehiclePosition } from '../../providers/data/records';
import { GLIDE_STEPS, glidePosition } from './geometry';
import { LINE_COLOUR, LINE_WIDTH, Z_MOVING } from './layer-style';
import { movingImage } from './record-details';
import { StepRun, runSteps } from './stepper';

export interface GlideTiming {
  /** The step delay, read anew before each wait. */
  delay: () => number;
  /** The moment the first step is due, for a glide that follows another end to start. */
  startAt?: number;
  /** False ends the glide at its next step, without its end step. */
  alive: () => boolean;
  /** After the last step, with the moment it was due. */
  end: (due: number) => void;
}

export interface MovingMarkerOptions {
  onTap: (marker: MapMarker) => void;
  /** Where the glide's timers run (outside change detection, in the app). */
  schedule?: (callback: () => void, ms: number) => void;
}

/** Step k of a glide: the marker goes to its k-th place between the two positions. */
export function glideStep(marker: MapMarker, origin: LatLng, destination: LatLng, k: number): void {
  marker.setPosition(glidePosition(origin, destination, k));
}

export class MovingMarker {
  /** The marker that the next step moves; none until placed and once forgotten. */
  current: MapMarker | undefined;
  private placed: MapMarker[] = [];
  private trail: MapLine[] = [];
  private readonly glides = new Set<StepRun>();

  constructor(
    private readonly map: MapView,
    private readonly options: MovingMarkerOptions,
  ) {}

  /** A new moving marker at the record's position, unturned, carrying the record. */
  place(record: VehiclePosition, position: LatLng): MapMarker {
    const marker = this.map.addMarker({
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
      moving: true,
      onTap: this.options.onTap,
    });
    this.placed.push(marker);
    this.current = marker;
    return marker;
  }

  /** Glides the marker from origin to destination in 50 steps; the first runs at once. */
  glide(marker: MapMarker, origin: LatLng, destination: LatLng, timing: GlideTiming): void {
    let done = false;
    const run: StepRun = runSteps({
      steps: GLIDE_STEPS,
      delay: timing.delay,
      step: (k) => glideStep(marker, origin, destination, k),
      alive: timing.alive,
      startAt: timing.startAt,
      schedule: this.options.schedule,
      end: (due) => {
        done = true;
        this.glides.delete(run);
        timing.end(due);
      },
    });
    if (!done && timing.alive()) this.glides.add(run);
  }

  addTrail(origin: LatLng, destination: LatLng): void {
    this.trail.push(
      this.map.addPolyline({
        points: [origin, destination],
        color: LINE_COLOUR,
        width: LINE_WIDTH,
        geodesic: true,
      }),
    );
  }

  /** Ends the glides under way where they are, without their end step; the markers stay. */
  stopGlides(): void {
    for (const run of this.glides) run.cancel();
    this.glides.clear();
  }

  /** The marker stays where it is; a later step places a new one. */
  forget(): void {
    this.current = undefined;
  }

  remove(): void {
    this.stopGlides();
    for (const marker of this.placed) marker.remove();
    for (const line of this.trail) line.remove();
    this.placed = [];
    this.trail = [];
    this.current = undefined;
  }
}
