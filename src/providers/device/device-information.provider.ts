import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../backend/app-settings';
import { DeviceFacts, readDeviceFacts } from '../../platform/device';
import { isNativePlatform } from '../../platform/native';

export const APP_VERSION = '1.0';

/** Device facts for the request headers; fixed values outside the native shell. */
@Injectable({ providedIn: 'root' })
export class DeviceInformationProvider {
  private readonly settings = inject(AppSettings);
  private facts?: DeviceFacts;

  /** Reads the facts once (they do not change while the app runs). */
  async load(): Promise<void> {
    if (!isNativePlatform() || this.facts) return;
    this.facts = await readDeviceFacts().catch(() => undefined);
  }

  getDeviceID(): string {
    return this.facts?.uuid ?? this.settings.env.placeholderDeviceId;
  }

  getDevicePlatform(): string {
    return this.facts?.platform ?? 'Web';
  }

  getDeviceModel(): string {
    return this.facts?.model ?? '';
  }

  getOSVersion(): string {
    return this.facts?.osVersion ?? 'Web';
  }

  getAppVersion(): string {
    return APP_VERSION;
  }
}
