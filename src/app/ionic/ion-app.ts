/*
 * Makes Ionic's ion-app element usable in Angular templates; its input list is empty, so it offers
 * no bindings.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ION_APP_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_APP_INPUTS)
@Directive({ selector: 'ion-app', inputs: ION_APP_INPUTS })
export class IonApp extends IonicElement {}
