import { DOCUMENT, Injectable, inject } from '@angular/core';
import { debugLog } from './debug-log';
import { scriptAddress } from './script-address';
import { settings } from './settings';

/** Id of the analytics script element: its presence means the tag was already added in this run. */
export const ANALYTICS_SCRIPT_ID = 'page-view-analytics';

/** The page-view analytics tag, when the installation names one. */
@Injectable({ providedIn: 'root' })
export class AnalyticsProvider {
  private readonly document = inject(DOCUMENT);

  /** Adds the installation's analytics script to the page once; without one, nothing leaves the app. */
  load(address: string | undefined = settings.analyticsScriptUrl): void {
    if (!address || this.document.getElementById(ANALYTICS_SCRIPT_ID)) return;
    const url = scriptAddress(address);
    if (!url) {
      debugLog.warn('The analytics script address is not an https address; analytics stay off');
      return;
    }
    const script = this.document.createElement('script');
    script.id = ANALYTICS_SCRIPT_ID;
    script.async = true;
    script.src = url.href;
    this.document.head.appendChild(script);
  }
}
