/*
 * Wraps Ionic's ion-card element as an Angular directive, with the link and button properties of
 * the card bindable.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ION_CARD_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_CARD_INPUTS)
@Directive({ selector: 'ion-card', inputs: ION_CARD_INPUTS })
export class IonCard extends IonicElement {}
