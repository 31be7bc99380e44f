import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug-log';

/** Schemes that can run code in the web view; never opened, whatever the source. */
const SCRIPT_SCHEMES = ['javascript:', 'vbscript:', 'data:', 'blob:', 'file:'];

/** The scheme as a browser reads it: case, blanks and control characters do not count. */
function looseScheme(url: string): string {
  const compact = url.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
  const colon = compact.indexOf(':');
  return colon < 0 ? '' : compact.slice(0, colon + 1);
}

export function isScriptAddress(url: string): boolean {
  return SCRIPT_SCHEMES.includes(looseScheme(url));
}

/** Opens addresses outside the app: the system browser, or the app registered for the scheme. */
@Injectable({ providedIn: 'root' })
export class BrowserProvider {
  async open(url: string, target = '_system'): Promise<void> {
    if (isScriptAddress(url)) {
      debugLog.warn('Refused to open an address with the scheme', looseScheme(url));
      return;
    }
    if (!Capacitor.isNativePlatform()) {
      window.open(url, target === '_system' ? '_blank' : target, 'noopener');
      return;
    }
    const scheme = looseScheme(url);
    if (scheme === 'http:' || scheme === 'https:') await Browser.open({ url });
    else await AppLauncher.openUrl({ url });
  }
}
