import {
  Directive,
  ElementRef,
  HostListener,
  Injector,
  NgZone,
  Provider,
  Type,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';

/** Makes a wrapper the form control accessor of its element, so `ngModel` binds the element. */
export function formControlOf(wrapper: () => Type<unknown>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(wrapper), multi: true };
}

/**
 * The wrapper of an element a form binds: Ionic's value accessor over the element, and the zone
 * and element through which the forwarded properties reach it.
 */
@Directive()
export abstract class FormElement<E extends HTMLElement> extends ValueAccessor {
  protected readonly z = inject(NgZone);
  readonly el: E;

  constructor() {
    const host = inject<ElementRef<E>>(ElementRef);
    super(inject(Injector), host);
    this.el = host.nativeElement;
  }
}

type ValueElement = HTMLElement & { value?: unknown };

/** An element whose value the model follows while it changes: typing, or a knob being dragged. */
@Directive()
export abstract class InputValueElement<E extends ValueElement> extends FormElement<E> {
  @HostListener('ionInput')
  handleIonInput(): void {
    this.handleValueChange(this.el, this.el.value);
  }
}

/** An element whose value the model takes once it is chosen, as a date in a picker. */
@Directive()
export abstract class ChosenValueElement<E extends ValueElement> extends FormElement<E> {
  @HostListener('ionChange')
  handleIonChange(): void {
    this.handleValueChange(this.el, this.el.value);
  }
}

/** An on-off element: the model is its `checked`, not its `value`, which names it in a form. */
@Directive()
export abstract class CheckedElement extends FormElement<HTMLElement & { checked: boolean }> {
  override writeValue(value: unknown): void {
    this.el.checked = this.lastValue = value === true;
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange')
  handleIonChange(): void {
    this.handleValueChange(this.el, this.el.checked);
  }
}
