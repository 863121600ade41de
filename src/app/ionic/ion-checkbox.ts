import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ION_CHECKBOX_INPUTS } from './element-inputs';
import { CheckedElement, formControlOf } from './form-element';
import { ionicElement } from './ionic-element';

/** An on-off checkbox that takes part in Angular forms (`ngModel` is its `checked`). */
@ionicElement(defineCustomElement, ION_CHECKBOX_INPUTS)
@Directive({
  selector: 'ion-checkbox',
  inputs: ION_CHECKBOX_INPUTS,
  providers: [formControlOf(() => IonCheckbox)],
})
export class IonCheckbox extends CheckedElement {}
