/*
 * Wraps Ionic's ion-button element as an Angular directive; it binds properties and has no part in
 * form values.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ION_BUTTON_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_BUTTON_INPUTS)
@Directive({ selector: 'ion-button', inputs: ION_BUTTON_INPUTS })
export class IonButton extends IonicElement {}
