import { Directive } from '@angular/core';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineInfiniteScroll)
@Directive({ selector: 'ion-infinite-scroll' })
export class IonInfiniteScroll extends IonicElement {}

@ionicElement(defineInfiniteScrollContent)
@Directive({ selector: 'ion-infinite-scroll-content' })
export class IonInfiniteScrollContent extends IonicElement {}
