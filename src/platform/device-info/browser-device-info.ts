/*
 * Answers from Capacitor whether the app runs installed, and from Ionic's Platform when it is
 * ready.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { DeviceInfo } from './device-info';

@Injectable()
export class BrowserDeviceInfo extends DeviceInfo {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIOS(): boolean {
    // Capacitor reports 'web' in a browser, even on an iPhone, so Ionic's check covers that case;
    // isIOS can be true while isNative is false.
    return Capacitor.getPlatform() === 'ios' || this.platform.is('ios');
  }
}
