/*
 * Wraps the infinite scroll and its loading indicator as two directives, each with its own define
 * function and input list. The spinner and text are inputs of the content element, while
 * threshold, position and disabled belong to the scroll around it.
 */
import { Directive } from '@angular/core';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { ION_INFINITE_SCROLL_CONTENT_INPUTS, ION_INFINITE_SCROLL_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineInfiniteScroll, ION_INFINITE_SCROLL_INPUTS)
@Directive({ selector: 'ion-infinite-scroll', inputs: ION_INFINITE_SCROLL_INPUTS })
export class IonInfiniteScroll extends IonicElement {}

@ionicElement(defineInfiniteScrollContent, ION_INFINITE_SCROLL_CONTENT_INPUTS)
@Directive({ selector: 'ion-infinite-scroll-content', inputs: ION_INFINITE_SCROLL_CONTENT_INPUTS })
export class IonInfiniteScrollContent extends IonicElement {}
