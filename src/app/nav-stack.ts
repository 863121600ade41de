import { inject } from '@angular/core';
import { IonNav } from './ionic/ion-nav';

/** A page class that a navigation stack can show. */
export type PageType = new (...args: never[]) => unknown;

/** What a stack is asked for: the ion-nav element and Ionic's IonNav both answer it. */
export type NavElement = Pick<HTMLIonNavElement, 'push' | 'pop' | 'setRoot' | 'removeIndex' | 'getLength'>;

/**
 * A navigation stack (an ion-nav). Parameters are handed to the pushed page
 * as its inputs, so every parameter must be declared as an input there.
 */
export class NavStack {
  constructor(readonly element: NavElement) {}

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

/**
 * The stack of the page being created. Ionic creates a stack's pages under the injector of
 * its ion-nav, so a page has its own stack from the start, and keeps it once it has left.
 */
export function injectNavStack(): NavStack {
  return new NavStack(inject(IonNav));
}
