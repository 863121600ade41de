import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-title' })
export class IonTitle extends IonicElement {}
