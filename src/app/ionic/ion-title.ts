/*
 * Makes `ion-title` usable in Angular templates: loading this module defines the element, and
 * bound inputs write through to it.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ION_TITLE_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_TITLE_INPUTS)
@Directive({ selector: 'ion-title', inputs: ION_TITLE_INPUTS })
export class IonTitle extends IonicElement {}
