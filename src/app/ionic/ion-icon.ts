import { Directive } from '@angular/core';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ION_ICON_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_ICON_INPUTS)
@Directive({ selector: 'ion-icon', inputs: ION_ICON_INPUTS })
export class IonIcon extends IonicElement {}
