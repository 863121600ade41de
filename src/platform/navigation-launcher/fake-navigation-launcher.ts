/*
 * Records each requested destination in call order and resolves without opening anything outside
 * the app.
 */
import { NavigationLauncher } from './navigation-launcher';

export class FakeNavigationLauncher extends NavigationLauncher {
  readonly destinations: { latitude: number; longitude: number }[] = [];
  async navigate(latitude: number, longitude: number): Promise<void> {
    this.destinations.push({ latitude, longitude });
  }
}
