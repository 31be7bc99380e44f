import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Which platform the app runs on, and whether another app is installed there. */
@Injectable({ providedIn: 'root' })
export class AppAvailabilityProvider {
  /** "ios", "android" or "web". */
  platform(): string {
    return Capacitor.getPlatform();
  }

  /** An Android package id or an iOS URL scheme; false when the check itself fails. */
  async isInstalled(id: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url: id })).value;
    } catch {
      return false;
    }
  }
}
