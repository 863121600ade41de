/*
 * Wraps the floating button container and the button inside it as two directives. Both modules
 * export defineCustomElement, so the imports are renamed to keep each define function with its own
 * element.
 */
import { Directive } from '@angular/core';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { ION_FAB_BUTTON_INPUTS, ION_FAB_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineFab, ION_FAB_INPUTS)
@Directive({ selector: 'ion-fab', inputs: ION_FAB_INPUTS })
export class IonFab extends IonicElement {}

@ionicElement(defineFabButton, ION_FAB_BUTTON_INPUTS)
@Directive({ selector: 'ion-fab-button', inputs: ION_FAB_BUTTON_INPUTS })
export class IonFabButton extends IonicElement {}
