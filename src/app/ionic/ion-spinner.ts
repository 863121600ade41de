/*
 * Wraps Ionic's ion-spinner element as an Angular directive, with its name, colour, duration and
 * paused state as inputs.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ION_SPINNER_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_SPINNER_INPUTS)
@Directive({ selector: 'ion-spinner', inputs: ION_SPINNER_INPUTS })
export class IonSpinner extends IonicElement {}
