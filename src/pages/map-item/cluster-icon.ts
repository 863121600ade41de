// The round marker of a cluster of vehicles: their count on a white disc,
// ringed in the pins' green for the share of them on-line and their red for
// the rest, read clockwise from the top.
import { MarkerIcon } from '../../platform/map/map-view';
import { clusterDiameter } from './fleet-layout';
import { PictureEncoder, runTimeIcon } from './plate-label';

export const CLUSTER_GREEN = '#2e9d4f';
export const CLUSTER_RED = '#d8343a';
const RING = 6;
/** The ring is drawn in steps of this share, so that a fleet needs few distinct pictures. */
const SHARE_STEPS = 24;

/** The part of a context the cluster marker needs. */
export interface ClusterContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  closePath(): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
}

/** The on-line share as drawn: whole steps, never all green or all red unless it is so. */
export function ringSteps(count: number, online: number): number {
  if (online <= 0) return 0;
  if (online >= count) return SHARE_STEPS;
  return Math.min(SHARE_STEPS - 1, Math.max(1, Math.round((online / count) * SHARE_STEPS)));
}

export function paintCluster(context: ClusterContext, count: number, steps: number): void {
  const diameter = clusterDiameter(count);
  const r = diameter / 2;
  const top = -Math.PI / 2;
  const split = top + (2 * Math.PI * steps) / SHARE_STEPS;
  const slice = (colour: string, from: number, to: number) => {
    if (to <= from) return;
    context.fillStyle = colour;
    context.beginPath();
    context.moveTo(r, r);
    context.arc(r, r, r, from, to);
    context.closePath();
    context.fill();
  };
  slice(CLUSTER_GREEN, top, split);
  slice(CLUSTER_RED, split, top + 2 * Math.PI);
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.arc(r, r, r - RING, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = '#1f1f1f';
  context.font = `bold ${count >= 10000 ? 11 : 13}px Roboto, Arial, sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(count), r, r + 1);
}

/** Makes cluster markers, one picture per count and drawn share. */
export class ClusterIcons {
  private readonly cache = new Map<string, MarkerIcon>();
  private readonly encoder: PictureEncoder;

  constructor(doc: Document) {
    this.encoder = new PictureEncoder(doc);
  }

  icon(count: number, online: number): MarkerIcon {
    const steps = ringSteps(count, online);
    const key = `${count}/${steps}`;
    let icon = this.cache.get(key);
    if (!icon) {
      const diameter = clusterDiameter(count);
      const paint = (context: CanvasRenderingContext2D) => paintCluster(context, count, steps);
      icon = runTimeIcon(
        {
          bitmap: { area: { x: 0, y: 0, width: diameter, height: diameter }, paint },
          width: diameter,
          height: diameter,
          // On its position by its middle, as a round marker is read.
          anchor: { x: diameter / 2, y: diameter / 2 },
          className: 'vehicle-cluster',
        },
        () => this.encoder.encode(diameter, diameter, paint),
      );
      this.cache.set(key, icon);
    }
    return icon;
  }
}
