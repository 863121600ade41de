/*
 * Counts the restarts asked for while the run goes on.
 */
import { AppRestart } from './app-restart';

export class FakeAppRestart extends AppRestart {
  restarts = 0;
  restart(): void {
    this.restarts++;
  }
}
