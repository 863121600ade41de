/*
 * Binds Ionic's text input to Angular forms, turning the text into numbers when its type is
 * number.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ION_INPUT_INPUTS } from './element-inputs';
import { InputValueElement, formControlOf } from './form-element';
import { ionicElement } from './ionic-element';

type InputElement = HTMLElement & Pick<HTMLIonInputElement, 'value' | 'setFocus'>;

/** A text input that takes part in Angular forms (`ngModel`); a number input gives numbers. */
@ionicElement(defineCustomElement, ION_INPUT_INPUTS)
@Directive({
  selector: 'ion-input',
  inputs: ION_INPUT_INPUTS,
  providers: [formControlOf(() => IonInput)],
})
export class IonInput extends InputValueElement<InputElement> {
  /**
   * Here for the compiler alone: declare creates no field that could hide the type input.
   */
  declare type: string | undefined;

  /**
   * Wraps the form's callback. The type is read at each change, so a later binding counts; 42 as
   * text gives 42, empty text null.
   */
  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: string) =>
      fn(this.type === 'number' ? (value === '' ? null : parseFloat(value)) : value),
    );
  }

  setFocus(): Promise<void> {
    return this.el.setFocus();
  }
}
