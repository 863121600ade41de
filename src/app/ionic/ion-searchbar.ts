/*
 * Wraps ion-searchbar as an Angular directive without a form accessor, so its value is bound as an
 * input, not through ngModel.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ION_SEARCHBAR_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_SEARCHBAR_INPUTS)
@Directive({ selector: 'ion-searchbar', inputs: ION_SEARCHBAR_INPUTS })
export class IonSearchbar extends IonicElement {}
