import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-card' })
export class IonCard extends IonicElement {}
