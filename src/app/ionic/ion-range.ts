import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { ION_RANGE_INPUTS } from './element-inputs';
import { InputValueElement, formControlOf } from './form-element';
import { ionicElement } from './ionic-element';

/** A range that takes part in Angular forms: the model follows the knob while it is dragged. */
@ionicElement(defineCustomElement, ION_RANGE_INPUTS)
@Directive({ selector: 'ion-range', inputs: ION_RANGE_INPUTS, providers: [formControlOf(() => IonRange)] })
export class IonRange extends InputValueElement<HTMLIonRangeElement> {}
