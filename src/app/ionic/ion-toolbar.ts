/*
 * Wraps `ion-toolbar` for Angular templates; one input list feeds both the directive's bindings
 * and the forwarding to the element.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ION_TOOLBAR_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_TOOLBAR_INPUTS)
@Directive({ selector: 'ion-toolbar', inputs: ION_TOOLBAR_INPUTS })
export class IonToolbar extends IonicElement {}
