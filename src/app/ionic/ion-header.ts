import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-header' })
export class IonHeader extends IonicElement {}
