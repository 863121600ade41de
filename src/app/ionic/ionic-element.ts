import { Directive, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';

/**
 * The Angular side of an Ionic element: a file an element, or a family of them used together.
 *
 * Ionic's standalone entry is a single file that imports every element, and the build places a
 * file whole: an element that any screen used arrived with the start-up code. Each wrapper here
 * imports its element's own definition from @ionic/core instead, so an element's code comes with
 * the first screen that shows it.
 *
 * A wrapper matches its element's tag and lists the properties that templates bind, which then go
 * to the element itself; events are the element's own DOM events. A camel-case property given as a
 * plain attribute (`doneText="OK"`) is listed too: the page lower-cases attribute names, and the
 * element reads only its kebab-case attribute.
 */
@Directive()
export abstract class IonicElement {
  /** Forwarded properties are set outside Angular, as in Ionic's own wrappers. */
  protected readonly z = inject(NgZone);
  readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
}

/**
 * Defines the element (with the elements it holds) when its wrapper loads, and makes the listed
 * inputs of the wrapper write through to the element's properties.
 */
export function ionicElement(define: () => void, inputs: readonly string[] = []) {
  return ProxyCmp({ defineCustomElementFn: define, inputs });
}
