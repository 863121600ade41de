/*
 * Wraps the pull-to-refresh element and its content as two directives. Pull distances and
 * durations are inputs of the outer element, icons and texts of the inner, so a binding on the
 * wrong one is not accepted.
 */
import { Directive } from '@angular/core';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { ION_REFRESHER_CONTENT_INPUTS, ION_REFRESHER_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineRefresher, ION_REFRESHER_INPUTS)
@Directive({ selector: 'ion-refresher', inputs: ION_REFRESHER_INPUTS })
export class IonRefresher extends IonicElement {}

@ionicElement(defineRefresherContent, ION_REFRESHER_CONTENT_INPUTS)
@Directive({ selector: 'ion-refresher-content', inputs: ION_REFRESHER_CONTENT_INPUTS })
export class IonRefresherContent extends IonicElement {}
