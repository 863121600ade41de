/*
 * Checks the pure timeline functions on their own and then the component that uses them. `track`
 * turns a string into points, "s" for a stop and any other letter for a moving one, so each case
 * reads as a small map of the track.
 */
import { TestBed } from '@angular/core/testing';
import { HistoryPoint } from '../../providers/data/records';
import { keyTarget, stopMarks } from './history-timeline';
import { HistoryTimelineComponent } from './history-timeline.component';

const track = (actions: string): HistoryPoint[] =>
  [...actions].map((action, i) => ({ id: i, action: action === 's' ? 'stopped' : 'moving' }) as HistoryPoint);

describe('stopMarks', () => {
  it.each([
    ['', []],
    ['m', []],
    ['s', [0]],
    ['smms', [0, 100]],
    ['msmmm', [25]],
  ])('%j marks %j', (actions, marks) => {
    expect(stopMarks(track(actions))).toEqual(marks);
  });

  it('gives stops that crowd one tenth of the track a single mark', () => {
    // With 10,001 points one index is 0.01 percent, so stops 2000 to 2009 round to 20 or 20.1.
    const points = track('m'.repeat(10_001));
    for (let i = 2000; i < 2010; i++) points[i] = { ...points[i], action: 'stopped' };
    points[9000] = { ...points[9000], action: 'stopped' };
    expect(stopMarks(points)).toEqual([20, 20.1, 90]);
  });
});

describe('keyTarget', () => {
  it.each([
    ['PageUp', 3, 13],
    ['PageUp', 15, 19],
    ['PageDown', 12, 2],
    ['PageDown', 4, 0],
    ['ArrowRight', 3, undefined],
    ['Home', 3, undefined],
  ])('%s from %i of 20 points goes to %j', (key, index, target) => {
    expect(keyTarget(key, index, 20)).toBe(target);
  });
});

describe('HistoryTimelineComponent', () => {
  it('steps Page Up from the thumb, so keys pressed before the screen shows a seek add up', () => {
    const fixture = TestBed.createComponent(HistoryTimelineComponent);
    fixture.componentRef.setInput('points', track('m'.repeat(40)));
    fixture.componentRef.setInput('index', 5);
    fixture.detectChanges();
    const asked: number[] = [];
    fixture.componentInstance.seek.subscribe((index) => asked.push(index));
    const range = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    for (const key of ['PageUp', 'PageUp', 'PageDown', 'PageUp', 'PageUp', 'PageUp'])
      range.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    // From 5 the thumb goes to 15, 25, 15, 25 and 35; the last step would reach 45 and is held at
    // 39, the last index.
    expect([asked, range.value]).toEqual([[15, 25, 15, 25, 35, 39], '39']);
    // Then the screen shows a point: the thumb follows it.
    fixture.componentRef.setInput('index', 39);
    fixture.componentRef.setInput('index', 2);
    fixture.detectChanges();
    // These points carry no date, so the time reads "-".
    expect([range.value, fixture.nativeElement.querySelector('label').textContent]).toEqual([
      '2',
      'Posição no histórico: -',
    ]);
  });
});
