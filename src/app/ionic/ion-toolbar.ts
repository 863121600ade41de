import { Directive } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineToolbar)
@Directive({ selector: 'ion-toolbar' })
export class IonToolbar extends IonicElement {}

@ionicElement(defineTitle)
@Directive({ selector: 'ion-title' })
export class IonTitle extends IonicElement {}

@ionicElement(defineButtons)
@Directive({ selector: 'ion-buttons' })
export class IonButtons extends IonicElement {}
