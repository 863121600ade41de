/*
 * Counts the calls to styleDefault and styles no real bar.
 */
import { StatusBar } from './status-bar';

export class FakeStatusBar extends StatusBar {
  styled = 0;
  async styleDefault(): Promise<void> {
    this.styled++;
  }
}
