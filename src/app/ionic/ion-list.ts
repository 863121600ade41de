/*
 * Wraps the list, its header, its items and their labels as four directives, which a template
 * nests. The four element modules export the same name, defineCustomElement, so the imports are
 * renamed and each decorator must get the one of its own element.
 */
import { Directive } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { ION_ITEM_INPUTS, ION_LABEL_INPUTS, ION_LIST_HEADER_INPUTS, ION_LIST_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineList, ION_LIST_INPUTS)
@Directive({ selector: 'ion-list', inputs: ION_LIST_INPUTS })
export class IonList extends IonicElement {}

@ionicElement(defineListHeader, ION_LIST_HEADER_INPUTS)
@Directive({ selector: 'ion-list-header', inputs: ION_LIST_HEADER_INPUTS })
export class IonListHeader extends IonicElement {}

/**
 * The item's button, detail and link properties are inputs here; a list row needs no wrapper of
 * its own.
 */
@ionicElement(defineItem, ION_ITEM_INPUTS)
@Directive({ selector: 'ion-item', inputs: ION_ITEM_INPUTS })
export class IonItem extends IonicElement {}

@ionicElement(defineLabel, ION_LABEL_INPUTS)
@Directive({ selector: 'ion-label', inputs: ION_LABEL_INPUTS })
export class IonLabel extends IonicElement {}
