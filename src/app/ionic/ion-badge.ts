import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-badge' })
export class IonBadge extends IonicElement {}
