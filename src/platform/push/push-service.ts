export interface PushHandlers {
  /** The user opened a push notification. */
  opened: () => void;
  /** The ids of this installation came; userId is the push player id, or empty when none was given. */
  ids: (userId: string) => void;
}

export interface PushConfig {
  appId: string;
  senderId: string;
}

/** Push registration. Only set up on a phone; the native editions bring the OneSignal adapter. */
export abstract class PushService {
  abstract init(config: PushConfig, handlers: PushHandlers): void;
}
