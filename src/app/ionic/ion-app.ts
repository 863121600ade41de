import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-app' })
export class IonApp extends IonicElement {}
