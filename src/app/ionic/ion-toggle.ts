import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { IonicElement, ionicElement } from './ionic-element';

const TOGGLE_INPUTS = ['checked'];

@ionicElement(defineCustomElement, TOGGLE_INPUTS)
@Directive({ selector: 'ion-toggle', inputs: TOGGLE_INPUTS })
export class IonToggle extends IonicElement {}
