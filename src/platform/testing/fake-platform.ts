/*
 * Gives tests an in-memory platform: fakes that record calls in public counters, lists and fields,
 * and one function that provides them to Angular under their abstract classes. Code under test
 * calls the abstract methods, and the test then reads the record from the same injected instance.
 * Some fakes also work the other way, letting a test set the device kind, release readiness, press
 * back or call the push handlers.
 */
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { AppRestart } from '../app-restart';
import { DeviceInfo } from '../device-info';
import { Dialogs } from '../dialogs';
import { ExternalBrowser } from '../external-browser';
import { HardwareBack } from '../hardware-back';
import { Keyboard } from '../keyboard';
import { MapViewFactory } from '../map-view';
import { NavigationLauncher } from '../navigation-launcher';
import { PushConfig, PushHandlers, PushService } from '../push-service';
import { SessionStore } from '../session-store';
import { ShareContent, ShareSheet } from '../share-sheet';
import { Splash, StatusBar } from '../system-bars';
import { FakeDialogs } from './fake-dialogs';
import { FakeMapViewFactory } from './fake-map-view';
import { FakeSessionStore } from './fake-session-store';

/**
 * Plays a browser until a test sets native or ios; the two flags are independent, so an iPhone
 * needs both set to true.
 */
export class FakeDeviceInfo extends DeviceInfo {
  native = false;
  ios = false;
  private resolveReady!: () => void;
  /**
   * The executor runs during field initialisation, so resolveReady is already set when the
   * constructor body calls it.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  /** Ready at once unless a test holds it back. */
  constructor(readyAtOnce = true) {
    super();
    if (readyAtOnce) this.resolveReady();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  /**
   * Releases everyone waiting on ready(), as they share one promise. Calling it again changes
   * nothing, since a promise settles once.
   */
  makeReady(): void {
    this.resolveReady();
  }
  isNative(): boolean {
    return this.native;
  }
  isIOS(): boolean {
    return this.ios;
  }
}

export class FakeAppRestart extends AppRestart {
  restarts = 0;
  restart(): void {
    this.restarts++;
  }
}

export class FakeSplash extends Splash {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeStatusBar extends StatusBar {
  styled = 0;
  async styleDefault(): Promise<void> {
    this.styled++;
  }
}

export class FakeKeyboard extends Keyboard {
  hides = 0;
  hide(): void {
    this.hides++;
  }
}

export class FakePushService extends PushService {
  config?: PushConfig;
  /**
   * Undefined until init has run. A test calls opened or ids on it to act as a push event; a
   * second init replaces both fields.
   */
  handlers?: PushHandlers;
  init(config: PushConfig, handlers: PushHandlers): void {
    this.config = config;
    this.handlers = handlers;
  }
}

export class FakeExternalBrowser extends ExternalBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    // Keeps the object itself, not a copy, so a change the caller makes later shows in the record.
    this.shared.push(content);
  }
}

export class FakeNavigationLauncher extends NavigationLauncher {
  readonly destinations: { latitude: number; longitude: number }[] = [];
  async navigate(latitude: number, longitude: number): Promise<void> {
    this.destinations.push({ latitude, longitude });
  }
}

export class FakeHardwareBack extends HardwareBack {
  /**
   * Holds one handler: a later onBack replaces the earlier one, and press does nothing before the
   * first.
   */
  handler: (() => void) | undefined;
  readonly depths: number[] = [];
  left = 0;
  onBack(handler: () => void): void {
    this.handler = handler;
  }
  screensPushed(depth: number): void {
    this.depths.push(depth);
  }
  leave(): void {
    this.left++;
  }
  /** A press of the back button. */
  press(): void {
    this.handler?.();
  }
}

/** The whole platform as in-memory fakes. Inject the abstract classes to reach the fakes. */
export function provideFakePlatform(extra: Provider[] = []): EnvironmentProviders {
  // Factories make new fakes for each injector, so counts and records do not leak between tests
  // that build their own. The extra providers come last because Angular takes the last one given
  // for a token: passing DeviceInfo with new FakeDeviceInfo(false) there replaces the ready one.
  return makeEnvironmentProviders([
    { provide: SessionStore, useFactory: () => new FakeSessionStore() },
    { provide: Dialogs, useFactory: () => new FakeDialogs() },
    { provide: DeviceInfo, useFactory: () => new FakeDeviceInfo() },
    { provide: AppRestart, useFactory: () => new FakeAppRestart() },
    { provide: Splash, useFactory: () => new FakeSplash() },
    { provide: StatusBar, useFactory: () => new FakeStatusBar() },
    { provide: Keyboard, useFactory: () => new FakeKeyboard() },
    { provide: PushService, useFactory: () => new FakePushService() },
    { provide: ExternalBrowser, useFactory: () => new FakeExternalBrowser() },
    { provide: ShareSheet, useFactory: () => new FakeShareSheet() },
    { provide: NavigationLauncher, useFactory: () => new FakeNavigationLauncher() },
    { provide: MapViewFactory, useFactory: () => new FakeMapViewFactory() },
    { provide: HardwareBack, useFactory: () => new FakeHardwareBack() },
    ...extra,
  ]);
}
