import { Component } from '@angular/core';
import { IonNav as IonNavBase } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ionicElement } from './ionic-element';

/**
 * A navigation stack whose pages are Angular components. A component, not a directive: Ionic's
 * stack detaches the change detector it is given, which must be its own view, not its host's.
 */
@ionicElement(defineCustomElement)
@Component({ selector: 'ion-nav', template: '<ng-content></ng-content>' })
export class IonNav extends IonNavBase {}
