import { Directive } from '@angular/core';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineFab)
@Directive({ selector: 'ion-fab' })
export class IonFab extends IonicElement {}

@ionicElement(defineFabButton)
@Directive({ selector: 'ion-fab-button' })
export class IonFabButton extends IonicElement {}
