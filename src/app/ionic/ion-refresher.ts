import { Directive } from '@angular/core';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineRefresher)
@Directive({ selector: 'ion-refresher' })
export class IonRefresher extends IonicElement {}

@ionicElement(defineRefresherContent)
@Directive({ selector: 'ion-refresher-content' })
export class IonRefresherContent extends IonicElement {}
