import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { IonicElement, ionicElement } from './ionic-element';

const CHECKBOX_INPUTS = ['checked'];

@ionicElement(defineCustomElement, CHECKBOX_INPUTS)
@Directive({ selector: 'ion-checkbox', inputs: CHECKBOX_INPUTS })
export class IonCheckbox extends IonicElement {}
