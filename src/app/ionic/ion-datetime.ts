/*
 * Wraps the date picker and the button that shows its date. Both element modules export
 * defineCustomElement, hence the renamed imports, and each wrapper must be paired with its own.
 */
import { Directive } from '@angular/core';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { ION_DATETIME_BUTTON_INPUTS, ION_DATETIME_INPUTS } from './element-inputs';
import { ChosenValueElement, formControlOf } from './form-element';
import { IonicElement, ionicElement } from './ionic-element';

/** A date picker that takes part in Angular forms: the model takes the value once it is chosen. */
@ionicElement(defineDatetime, ION_DATETIME_INPUTS)
@Directive({
  selector: 'ion-datetime',
  inputs: ION_DATETIME_INPUTS,
  providers: [formControlOf(() => IonDatetime)],
})
export class IonDatetime extends ChosenValueElement<HTMLIonDatetimeElement> {}

/**
 * Extends IonicElement and provides no form accessor: the date belongs to the picker, so ngModel
 * goes on ion-datetime.
 */
@ionicElement(defineDatetimeButton, ION_DATETIME_BUTTON_INPUTS)
@Directive({ selector: 'ion-datetime-button', inputs: ION_DATETIME_BUTTON_INPUTS })
export class IonDatetimeButton extends IonicElement {}
