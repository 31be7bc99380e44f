import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ApiRoutes } from './api-routes';
import { debugLog } from './debug-log';
import { HttpProvider } from './http-provider';
import { scriptAddress } from './script-address';
import { settings } from './settings';

/** Id of the widget's script element: its presence means the chat was already loaded in this run. */
export const CHAT_SCRIPT_ID = 'support-chat-widget';

/**
 * The widget address with the key as the whole query, or null when the address is neither https
 * nor a loopback http address (local builds and tests serve the widget themselves).
 */
export function chatWidgetAddress(key: string, widgetUrl = settings.chatWidgetUrl): string | null {
  return scriptAddress(widgetUrl) ? `${widgetUrl}?${encodeURIComponent(key)}` : null;
}

/** The hosted support chat: its account key from the backend, and the widget loaded into the page. */
@Injectable({ providedIn: 'root' })
export class ZopimProvider {
  private readonly http = inject(HttpProvider);
  private readonly document = inject(DOCUMENT);

  /** The chat account key: `Token` of the first record of the reply, else the empty text. */
  async getToken(): Promise<string> {
    const records = await this.http.get<unknown>(ApiRoutes.zoopinToken);
    if (!Array.isArray(records) || records.length === 0) return '';
    const token = (records[0] as { Token?: unknown } | null)?.Token;
    return typeof token === 'string' ? token : '';
  }

  /**
   * Loads the chat service's widget once per run; without network it still loads, with an empty key.
   * The key route needs a session: signed out, asking for it would be answered as an expired session
   * (an alert and a cleared store), so the widget then loads with an empty key as well.
   */
  async loadWidget(): Promise<void> {
    const key = (await this.http.getToken()) ? await this.getToken() : '';
    if (this.document.getElementById(CHAT_SCRIPT_ID)) return;
    const src = chatWidgetAddress(key);
    if (!src) {
      debugLog.warn('The support-chat widget address is not an https address; the chat stays off');
      return;
    }
    const script = this.document.createElement('script');
    script.id = CHAT_SCRIPT_ID;
    script.async = true;
    script.setAttribute('charset', 'utf-8');
    script.src = src;
    this.document.head.appendChild(script);
  }
}
