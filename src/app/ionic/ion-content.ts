import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { IonicElement, ionicElement } from './ionic-element';

const CONTENT_INPUTS = ['scrollX', 'scrollY'];

@ionicElement(defineCustomElement, CONTENT_INPUTS)
@Directive({ selector: 'ion-content', inputs: CONTENT_INPUTS })
export class IonContent extends IonicElement {}
