import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ION_TOGGLE_INPUTS } from './element-inputs';
import { CheckedElement, formControlOf } from './form-element';
import { ionicElement } from './ionic-element';

/** An on-off toggle that takes part in Angular forms (`ngModel` is its `checked`). */
@ionicElement(defineCustomElement, ION_TOGGLE_INPUTS)
@Directive({ selector: 'ion-toggle', inputs: ION_TOGGLE_INPUTS, providers: [formControlOf(() => IonToggle)] })
export class IonToggle extends CheckedElement {}
