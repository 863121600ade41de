// The vehicles of the all-vehicles map, laid out anew whenever the camera
// comes to rest: clusters where pins crowd, a pin for every other vehicle and
// the plate labels that fit. What stays from one layout to the next stays on
// the map untouched, so an open window and the drawing under it do not blink.
import { MapMarker, MapView, MarkerOptions } from '../../platform/map/map-view';
import { VehiclePosition } from '../../providers/data/records';
import { ClusterIcons } from './cluster-icon';
import {
  CLUSTERS_OFF_ZOOM,
  FLEET_ROOM,
  FleetCluster,
  FleetIndex,
  FleetVehicle,
  layoutFleet,
} from './fleet-layout';
import { readPosition } from './geometry';
import { Z_CLUSTER } from './layer-style';
import { PlateLabels, plateText } from './plate-label';
import { isMoving, isOnline } from './record-details';
import { labelOptions, pinOptions } from './vehicle-pins';

export class FleetMarkers {
  private fleet: FleetIndex | undefined;
  /** The records with a position, in the answer's order. */
  private records: VehiclePosition[] = [];
  private readonly drawn = new Map<string, MapMarker>();
  /** The vehicle tapped last, whose label is placed first. */
  private selected: number | undefined;
  private readonly stopListening: () => void;

  /** A tap on a pin or a label gets that marker; a tap on a cluster zooms in on its vehicles. */
  constructor(
    private readonly map: MapView,
    private readonly labels: PlateLabels,
    private readonly clusterIcons: ClusterIcons,
    private readonly onTap: (marker: MapMarker) => void,
  ) {
    this.stopListening = map.onCameraIdle(() => this.layout());
  }

  /** Draws these records, indexed anew, at the camera of the moment. */
  show(records: readonly VehiclePosition[]): void {
    this.remove();
    const vehicles: FleetVehicle[] = [];
    for (const record of records) {
      const position = readPosition(record);
      if (!position) continue;
      this.records.push(record);
      vehicles.push({
        position,
        online: isOnline(record),
        moving: isMoving(record),
        plate: plateText(record.placa),
      });
    }
    this.fleet = new FleetIndex(vehicles);
    this.layout();
  }

  /** Lays the fleet out for the camera now, changing only what differs from what is drawn. */
  layout(): void {
    const fleet = this.fleet;
    if (!fleet) return;
    const plan = layoutFleet(fleet, this.map.getView(), this.selected);
    const wanted = new Map<string, () => MarkerOptions>();
    for (const index of plan.labels)
      wanted.set(`l${index}`, () =>
        labelOptions(this.records[index], fleet.vehicles[index].position, this.labels, this.tapOn(index)),
      );
    for (const index of plan.pins)
      wanted.set(`p${index}`, () =>
        pinOptions(this.records[index], fleet.vehicles[index].position, false, this.tapOn(index)),
      );
    for (const cluster of plan.clusters)
      wanted.set(`c${cluster.key}`, () => ({
        position: cluster.position,
        icon: this.clusterIcons.icon(cluster.count, cluster.online),
        zIndex: Z_CLUSTER,
        onTap: () => this.zoomInOn(cluster),
      }));
    for (const [key, marker] of this.drawn) {
      if (wanted.has(key)) continue;
      marker.remove();
      this.drawn.delete(key);
    }
    for (const [key, options] of wanted)
      if (!this.drawn.has(key)) this.drawn.set(key, this.map.addMarker(options()));
  }

  /** Takes off the map what it drew, and forgets the fleet until it is shown again. */
  remove(): void {
    for (const marker of this.drawn.values()) marker.remove();
    this.drawn.clear();
    this.records = [];
    this.fleet = undefined;
    this.selected = undefined;
  }

  /** Stops following the camera; the map is going away. */
  dispose(): void {
    this.stopListening();
  }

  private tapOn(index: number): (marker: MapMarker) => void {
    return (marker) => {
      this.selected = index;
      this.onTap(marker);
      // Its label goes first now, if it fits beside its pin.
      this.layout();
    };
  }

  /** Fits the cluster's vehicles in the view, at least as near as the cluster parts. */
  private zoomInOn(cluster: FleetCluster): void {
    const leaves = cluster.leaves();
    const apart = leaves.some((leaf) => leaf.lat !== leaves[0].lat || leaf.lng !== leaves[0].lng);
    void this.map.moveCamera(
      apart
        ? { target: leaves, tilt: 0, room: FLEET_ROOM, minZoom: cluster.splitZoom() }
        : { target: leaves[0], zoom: CLUSTERS_OFF_ZOOM },
    );
  }
}
