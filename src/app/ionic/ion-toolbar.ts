import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-toolbar' })
export class IonToolbar extends IonicElement {}
