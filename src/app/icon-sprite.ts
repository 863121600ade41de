import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

const SVG_NS = 'http://www.w3.org/2000/svg';
const DATA_PREFIX = /^data:image\/svg\+xml;utf8,/;
/** The stroke width ionicons gives its outlined shapes. */
const STROKE_WIDTH = '32';

/** The id of an icon's picture in the page's sprite, for `<use href="#…">`. */
export function spriteId(name: string): string {
  return `app-icon-${name}`;
}

/**
 * One hidden SVG sprite in the page holding the ionicons pictures that long lists draw, so that a
 * row draws an icon as `<svg><use href="#app-icon-key"/></svg>`: no element of its own to hydrate,
 * no shadow root, nothing loaded later. The pictures are ionicons' own; the classes through which
 * ionicons styles its outlined shapes become attributes, as a `<use>` copy does not see ion-icon's
 * styles. The drawing `<svg>` sets `fill` and `stroke` to `currentColor`, as ion-icon does.
 */
@Injectable({ providedIn: 'root' })
export class IconSprite {
  private readonly document = inject(DOCUMENT);
  private sprite: SVGSVGElement | undefined;
  private readonly defined = new Set<string>();

  /** Adds each picture (an ionicons data URL, by name) once. */
  define(icons: Readonly<Record<string, string>>): void {
    for (const [name, url] of Object.entries(icons)) {
      if (this.defined.has(name)) continue;
      const symbol = this.symbolOf(name, url);
      if (!symbol) continue;
      this.container().appendChild(symbol);
      this.defined.add(name);
    }
  }

  private container(): SVGSVGElement {
    if (this.sprite?.isConnected) return this.sprite;
    const sprite = this.document.createElementNS(SVG_NS, 'svg');
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('focusable', 'false');
    sprite.setAttribute('width', '0');
    sprite.setAttribute('height', '0');
    sprite.style.position = 'absolute';
    sprite.style.overflow = 'hidden';
    this.document.body.appendChild(sprite);
    this.sprite = sprite;
    return sprite;
  }

  private symbolOf(name: string, url: string): SVGSymbolElement | undefined {
    // The package's own pictures, never text from a server.
    const source = new DOMParser().parseFromString(url.replace(DATA_PREFIX, ''), 'image/svg+xml');
    const svg = source.documentElement;
    if (svg.localName !== 'svg') return undefined;
    const symbol = this.document.createElementNS(SVG_NS, 'symbol');
    symbol.id = spriteId(name);
    symbol.setAttribute('viewBox', svg.getAttribute('viewBox') ?? '0 0 512 512');
    for (const child of Array.from(svg.children)) {
      const shape = this.document.importNode(child, true);
      for (const element of [shape, ...Array.from(shape.querySelectorAll('*'))]) {
        const classes = element.getAttribute('class')?.split(/\s+/) ?? [];
        if (classes.includes('ionicon-fill-none')) element.setAttribute('fill', 'none');
        if (classes.includes('ionicon-stroke-width')) element.setAttribute('stroke-width', STROKE_WIDTH);
        element.removeAttribute('class');
      }
      symbol.appendChild(shape);
    }
    return symbol;
  }
}
