/*
 * Drives the form wrappers through a host component with one ngModel per element, in both
 * directions. Towards the element a model field is set and change detection run; towards the model
 * a property is set on the element and its event dispatched by hand, as a user's action would
 * cause. The starting values of the host are the ones the table of cases expects first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonCheckbox } from './ion-checkbox';
import { IonDatetime } from './ion-datetime';
import { IonInput } from './ion-input';
import { IonRange } from './ion-range';
import { IonToggle } from './ion-toggle';

@Component({
  imports: [FormsModule, IonCheckbox, IonDatetime, IonInput, IonRange, IonToggle],
  template: `
    <ion-toggle [(ngModel)]="on"></ion-toggle>
    <ion-checkbox [(ngModel)]="ticked"></ion-checkbox>
    <ion-range [(ngModel)]="speed" [min]="0" [max]="10"></ion-range>
    <ion-datetime [(ngModel)]="day"></ion-datetime>
    <ion-input type="number" [(ngModel)]="count"></ion-input>
  `,
})
class FormHost {
  on = false;
  ticked = true;
  speed = 3;
  day = '2026-03-05';
  count: number | null = 1;
}

/**
 * Lets a test read and set an element's property by a name taken from the table.
 */
type Settable = HTMLElement & Record<string, unknown>;

describe('form binding of the Ionic element wrappers', () => {
  // ngModel writes its first value in a resolved promise, not during detectChanges, so the
  // elements hold the model only after whenStable.
  async function host() {
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = (tag: string) => fixture.nativeElement.querySelector(tag) as Settable;
    return { fixture, host: fixture.componentInstance, el };
  }

  // What the model writes, the element shows; what the user does, the model gets, from the event
  // the element sends for it.
  it.each([
    ['ion-toggle', 'checked', 'on', false, true, 'ionChange'],
    ['ion-checkbox', 'checked', 'ticked', true, false, 'ionChange'],
    ['ion-range', 'value', 'speed', 3, 7, 'ionInput'],
    ['ion-datetime', 'value', 'day', '2026-03-05', '2026-03-06', 'ionChange'],
  ] as const)('%s: ngModel is its %s', async (tag, property, field, first, chosen, event) => {
    const { fixture, host: form, el } = await host();
    const element = el(tag);
    expect(element[property]).toBe(first);
    // The property goes first, as the wrapper's handler reads it from the element and ignores the
    // event's detail.
    element[property] = chosen;
    element.dispatchEvent(new CustomEvent(event));
    expect(form[field]).toBe(chosen);
    // Lets the binding see the chosen value. Without this pass the range would go from 3 to 7 and
    // back to 3 unseen, and the element would keep 7.
    fixture.detectChanges();
    (form as unknown as Record<string, unknown>)[field] = first;
    fixture.detectChanges();
    await fixture.whenStable();
    expect(element[property]).toBe(first);
  });

  it('an on-off element does not take the model as its value, which names it in a form', async () => {
    const { el } = await host();
    // The model ticked is true, so a value of true would mean the model had been written to the
    // wrong property.
    expect(el('ion-checkbox')['value']).not.toBe(true);
  });

  it('a number input gives the model numbers, and null when emptied', async () => {
    const { host: form, el } = await host();
    const input = el('ion-input');
    for (const [typed, model] of [
      ['42', 42],
      ['', null],
    ] as const) {
      // The element's value is text: 42 is parsed to a number, while empty text would parse to NaN
      // and becomes null instead.
      input['value'] = typed;
      input.dispatchEvent(new CustomEvent('ionInput'));
      expect(form.count).toBe(model);
    }
  });
});
