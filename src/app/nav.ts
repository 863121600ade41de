import { ElementRef } from '@angular/core';

/** A page class that a navigation stack can show. */
export type PageType = new (...args: never[]) => unknown;

/**
 * A navigation stack (an ion-nav). Parameters are handed to the pushed page
 * as its inputs, so every parameter must be declared as an input there.
 */
export class NavStack {
  constructor(readonly element: HTMLIonNavElement) {}

  /** The stack that shows the page whose host element is given. */
  static of(host: ElementRef<HTMLElement> | HTMLElement): NavStack {
    const element = host instanceof ElementRef ? host.nativeElement : host;
    const nav = element.closest('ion-nav');
    if (!nav) throw new Error('page is not inside a navigation stack');
    return new NavStack(nav);
  }

  push(page: PageType, params?: Record<string, unknown>): Promise<boolean> {
    return this.element.push(page, params);
  }

  pop(): Promise<boolean> {
    return this.element.pop();
  }

  setRoot(page: PageType, params?: Record<string, unknown>): Promise<boolean> {
    return this.element.setRoot(page, params);
  }

  removeIndex(index: number, count = 1): Promise<boolean> {
    return this.element.removeIndex(index, count);
  }

  length(): Promise<number> {
    return this.element.getLength();
  }
}
