/*
 * Checks the icon sprite against the real DOM: two define calls that overlap in one name, then a
 * look at the symbols they left in the page.
 */
import { TestBed } from '@angular/core/testing';
import { batteryFull, lockClosed } from 'ionicons/icons';
import { IconSprite, spriteId } from './icon-sprite';

describe('IconSprite', () => {
  // The svg hangs on the document body, outside any fixture, so it is removed by hand. A symbol
  // keeps its parent once the svg is detached, so the second symbol still finds one.
  afterEach(() =>
    document.querySelectorAll('svg[aria-hidden] > symbol').forEach((s) => s.parentElement!.remove()),
  );

  it('holds each picture once, its outlined shapes unfilled and stroked as ion-icon draws them', () => {
    const sprite = TestBed.inject(IconSprite);
    sprite.define({ 'battery-full': batteryFull, 'lock-closed': lockClosed });
    // The repeated name must be skipped, leaving one symbol with that id.
    sprite.define({ 'lock-closed': lockClosed });

    expect(document.querySelectorAll(`#${spriteId('lock-closed')}`)).toHaveLength(1);
    const battery = document.getElementById(spriteId('battery-full'))!;
    expect(battery.localName).toBe('symbol');
    expect(battery.getAttribute('viewBox')).toBe('0 0 512 512');
    const [outline, ...rest] = [...battery.children];
    expect([outline.localName, outline.getAttribute('fill'), outline.getAttribute('stroke-width')]).toEqual([
      'rect',
      'none',
      '32',
    ]);
    expect(rest.length).toBeGreaterThan(0);
    // A filled shape keeps the colour it inherits from the drawing <svg>.
    const lock = document.getElementById(spriteId('lock-closed'))!.firstElementChild!;
    expect([lock.localName, lock.getAttribute('fill'), lock.getAttribute('class')]).toEqual([
      'path',
      null,
      null,
    ]);
  });
});
