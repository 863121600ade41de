import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-footer' })
export class IonFooter extends IonicElement {}
