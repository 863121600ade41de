/*
 * Wraps Ionic's ion-badge element as an Angular directive whose bindable properties are the names
 * in ION_BADGE_INPUTS.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { ION_BADGE_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_BADGE_INPUTS)
@Directive({ selector: 'ion-badge', inputs: ION_BADGE_INPUTS })
export class IonBadge extends IonicElement {}
