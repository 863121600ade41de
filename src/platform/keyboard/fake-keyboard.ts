/*
 * Counts calls to hide, so that tests can check them.
 */
import { Keyboard } from './keyboard';

export class FakeKeyboard extends Keyboard {
  hides = 0;
  hide(): void {
    this.hides++;
  }
}
