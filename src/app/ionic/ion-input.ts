import { Directive, ElementRef, HostListener, Injector, NgZone, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicElement } from './ionic-element';

type InputElement = HTMLElement & Pick<HTMLIonInputElement, 'value' | 'setFocus'>;

const INPUT_INPUTS = ['type'];

/** A text input that takes part in Angular forms (`ngModel`); a number input gives numbers. */
@ionicElement(defineCustomElement, INPUT_INPUTS)
@Directive({
  selector: 'ion-input',
  inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ValueAccessor {
  protected readonly z = inject(NgZone);
  readonly el: InputElement;
  declare type: string | undefined;

  constructor() {
    const host = inject<ElementRef<InputElement>>(ElementRef);
    super(inject(Injector), host);
    this.el = host.nativeElement;
  }

  @HostListener('ionInput')
  handleIonInput(): void {
    this.handleValueChange(this.el, this.el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: string) =>
      fn(this.type === 'number' ? (value === '' ? null : parseFloat(value)) : value),
    );
  }

  setFocus(): Promise<void> {
    return this.el.setFocus();
  }
}
