import { Directive } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineList)
@Directive({ selector: 'ion-list' })
export class IonList extends IonicElement {}

@ionicElement(defineListHeader)
@Directive({ selector: 'ion-list-header' })
export class IonListHeader extends IonicElement {}

const ITEM_INPUTS = ['detail'];

@ionicElement(defineItem, ITEM_INPUTS)
@Directive({ selector: 'ion-item', inputs: ITEM_INPUTS })
export class IonItem extends IonicElement {}

@ionicElement(defineLabel)
@Directive({ selector: 'ion-label' })
export class IonLabel extends IonicElement {}
