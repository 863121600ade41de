import { PushService } from './push-service';

/** A browser has no push: nothing is registered and no player id is ever stored. */
export class BrowserPushService extends PushService {
  init(): void {
    // nothing to register
  }
}
