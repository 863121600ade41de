/*
 * Passes each address to the injected opener, whose rejection reaches the caller when no app takes
 * it.
 */
import { ExternalBrowser } from './external-browser';
import { OpenOutside, openOutsideApp } from '../app-launcher/outside-app';

export class CapacitorExternalBrowser extends ExternalBrowser {
  constructor(private readonly openOutside: OpenOutside = openOutsideApp) {
    super();
  }

  open(url: string): Promise<void> {
    return this.openOutside(url);
  }
}
