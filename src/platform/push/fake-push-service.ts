/*
 * Keeps the latest init arguments, so a test can fire the handlers itself.
 */
import { PushConfig, PushHandlers, PushService } from './push-service';

export class FakePushService extends PushService {
  config?: PushConfig;
  handlers?: PushHandlers;
  init(config: PushConfig, handlers: PushHandlers): void {
    this.config = config;
    this.handlers = handlers;
  }
}
