/*
 * Wraps ion-content, Ionic's scrolling page area, as an Angular directive that takes its scroll
 * settings as inputs.
 */
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ION_CONTENT_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineCustomElement, ION_CONTENT_INPUTS)
@Directive({ selector: 'ion-content', inputs: ION_CONTENT_INPUTS })
export class IonContent extends IonicElement {}
