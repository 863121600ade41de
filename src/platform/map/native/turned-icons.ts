// The native map turns no marker picture, so the pictures that turn (the
// moving vehicle, the direction arrows) are rendered turned in steps by
// scripts/render-images.mjs into assets/icon/turned/<name>-<degrees>.png, on
// a square whose side is the picture's diagonal, so no corner is cut.
import { MarkerIcon } from '../map-view';
import turned from './turned-icons.json';

const NAMES = new Set<string>(turned.icons);

/** The step-turned picture for the icon, or undefined when it has none. */
export function turnedIcon(icon: MarkerIcon, degrees: number): MarkerIcon | undefined {
  const step = (((Math.round(degrees / turned.step) * turned.step) % 360) + 360) % 360;
  if (step === 0) return icon;
  const match = /^(.*\/)?([^/]+)\.png$/.exec(icon.url);
  if (!match || !NAMES.has(match[2])) return undefined;
  // The same side as the renderer's, which draws at twice the size.
  const side = Math.ceil(Math.hypot(icon.width, icon.height) * 2) / 2;
  const anchor = icon.anchor ?? { x: icon.width / 2, y: icon.height };
  const turn = (step * Math.PI) / 180;
  const [dx, dy] = [anchor.x - icon.width / 2, anchor.y - icon.height / 2];
  return {
    ...icon,
    url: `${match[1] ?? ''}turned/${match[2]}-${step}.png`,
    width: side,
    height: side,
    anchor: {
      x: side / 2 + dx * Math.cos(turn) - dy * Math.sin(turn),
      y: side / 2 + dx * Math.sin(turn) + dy * Math.cos(turn),
    },
    hitArea: undefined,
  };
}
