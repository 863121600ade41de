import { Directive } from '@angular/core';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonicElement, ionicElement } from './ionic-element';

const DATETIME_INPUTS = [
  'presentation',
  'value',
  'formatOptions',
  'showDefaultButtons',
  'doneText',
  'cancelText',
  'hourCycle',
];

@ionicElement(defineDatetime, DATETIME_INPUTS)
@Directive({ selector: 'ion-datetime', inputs: DATETIME_INPUTS })
export class IonDatetime extends IonicElement {}

const DATETIME_BUTTON_INPUTS = ['datetime'];

@ionicElement(defineDatetimeButton, DATETIME_BUTTON_INPUTS)
@Directive({ selector: 'ion-datetime-button', inputs: DATETIME_BUTTON_INPUTS })
export class IonDatetimeButton extends IonicElement {}
