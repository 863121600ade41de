import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-button' })
export class IonButton extends IonicElement {}
