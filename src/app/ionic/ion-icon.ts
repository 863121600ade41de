import { Directive } from '@angular/core';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { IonicElement, ionicElement } from './ionic-element';

const ICON_INPUTS = ['name'];

@ionicElement(defineCustomElement, ICON_INPUTS)
@Directive({ selector: 'ion-icon', inputs: ICON_INPUTS })
export class IonIcon extends IonicElement {}
