/*
 * Wraps ion-buttons, the group that holds buttons in a toolbar, as a directive apart from the
 * single IonButton.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ION_BUTTONS_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_BUTTONS_INPUTS)
@Directive({ selector: 'ion-buttons', inputs: ION_BUTTONS_INPUTS })
export class IonButtons extends IonicElement {}
