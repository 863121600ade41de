/*
 * Wraps Ionic's ion-header element as an Angular directive; its inputs are listed apart from the
 * footer's equal ones.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ION_HEADER_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_HEADER_INPUTS)
@Directive({ selector: 'ion-header', inputs: ION_HEADER_INPUTS })
export class IonHeader extends IonicElement {}
