/*
 * Wraps Ionic's ion-footer element as an Angular directive, bindable through the three names in
 * ION_FOOTER_INPUTS.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ION_FOOTER_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_FOOTER_INPUTS)
@Directive({ selector: 'ion-footer', inputs: ION_FOOTER_INPUTS })
export class IonFooter extends IonicElement {}
