import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { IonicElement, ionicElement } from './ionic-element';

const RANGE_INPUTS = ['min', 'max', 'step', 'snaps', 'ticks', 'value'];

@ionicElement(defineCustomElement, RANGE_INPUTS)
@Directive({ selector: 'ion-range', inputs: RANGE_INPUTS })
export class IonRange extends IonicElement {}
