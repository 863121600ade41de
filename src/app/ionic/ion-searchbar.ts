import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement)
@Directive({ selector: 'ion-searchbar' })
export class IonSearchbar extends IonicElement {}
