import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { debugLog } from './debug-log';
import { NotifyProvider } from './notify-provider';
import { ScreenName } from '../app/navigation/screen-name';
import { TypedTextProvider } from './typed-text-provider';

/** In the tab's session: the version that a reload onto a newer one left, so that it reloads once. */
const RELOADED_FROM = 'brelo.reloaded-from';
/** In the tab's session: the screen the user was opening when the reload came, to open after it. */
const REOPEN = 'brelo.reopen';

/** Long enough to read and reach the button; the switch at a later menu change needs no tap. */
const OFFER_DURATION = 10_000;

/** The address of the script a page of the app starts with, or null when `doc` names none. */
function startScript(doc: Document): string | null {
  const src = doc.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, document.baseURI).href : null;
}

/**
 * New releases of the app under a tab that is open. Without the offline cache, a release removes
 * the code of the screens this tab has not loaded yet: the next such screen reloads the page once
 * onto the new version. With the offline cache, the tab runs its version's files until it
 * switches: at the next menu entry opened without typed text on screen (the whole stack is
 * replaced then anyway), or when the user takes up the offer. Neither reload comes while
 * typed text is held; drafts are in the store already.
 */
@Injectable({ providedIn: 'root' })
export class ReleaseProvider {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly typedText = inject(TypedTextProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly translate = inject(TranslateService);
  /** The offline cache holds a newer version than the one this tab runs. */
  private versionReady = false;
  private offered = false;

  /** Listens to the offline cache's news; once, when the first screen is up. */
  watch(): void {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => {
      this.versionReady = true;
      void this.offer();
    });
    // The cache lost files this version needs: only the network has them now.
    this.updates.unrecoverable.subscribe(async (event) => {
      debugLog.warn('Caché sin arreglo', event.reason);
      await this.typedText.whenFree();
      this.reloadOnce();
    });
    // A tab left open learns of a release when its user comes back to it, without a timer.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.check();
    });
  }

  /**
   * A menu entry is about to replace the whole stack with `screen`. With a newer version ready and
   * no typed text, the tab switches to it now and opens `screen` there; true when it does.
   */
  switchAtRootChange(screen: ScreenName): boolean {
    if (!this.versionReady || this.typedText.held) {
      this.check();
      return false;
    }
    void this.switchNow(screen);
    return true;
  }

  /**
   * After a failed fetch of the app's code: true when a release removed it, and then the page
   * reloads onto the new version (opening `reopen` there), or, when it cannot now, offers to.
   * False for any other failure, the network's included.
   */
  async handleMissingCode(reopen?: ScreenName): Promise<boolean> {
    if (!(await this.releasedSince())) return false;
    // Each tap on a screen whose code is gone is answered.
    if (this.typedText.held || !this.reloadOnce(reopen)) void this.offer(true);
    return true;
  }

  /** The screen that a reload onto a new version was opening, once; null for any other start. */
  takeScreenToReopen(): ScreenName | null {
    const screen = sessionStorage.getItem(REOPEN) as ScreenName | null;
    sessionStorage.removeItem(REOPEN);
    return screen;
  }

  /** Reloads the page. */
  protected reloadPage(): void {
    location.reload();
  }

  /** Whether the app's address now serves a page that starts another script than this tab's. */
  private async releasedSince(): Promise<boolean> {
    const running = startScript(document);
    if (!running) return false;
    try {
      const response = await fetch(new URL('index.html', document.baseURI), { cache: 'no-store' });
      if (!response.ok) return false;
      const served = new DOMParser().parseFromString(await response.text(), 'text/html');
      const start = startScript(served);
      return start !== null && start !== running;
    } catch {
      return false;
    }
  }

  /** Reloads unless this tab already reloaded from the version it runs: then the reload did not help. */
  private reloadOnce(reopen?: ScreenName): boolean {
    const running = startScript(document) ?? '';
    if (sessionStorage.getItem(RELOADED_FROM) === running) return false;
    sessionStorage.setItem(RELOADED_FROM, running);
    if (reopen) sessionStorage.setItem(REOPEN, reopen);
    else sessionStorage.removeItem(REOPEN);
    debugLog.info('Recarga hacia la nueva versión', running);
    this.reloadPage();
    return true;
  }

  private async switchNow(reopen?: ScreenName): Promise<void> {
    // Should the switch fail, the reload still gets the newest version the worker holds.
    if (this.versionReady) await this.updates?.activateUpdate().catch(() => undefined);
    if (reopen) sessionStorage.setItem(REOPEN, reopen);
    debugLog.info('Cambio a la versión de la caché', reopen ?? '');
    this.reloadPage();
  }

  /** Offers the new version, after any typed text has been handed over; once, unless `again`. */
  private async offer(again = false): Promise<void> {
    await this.typedText.whenFree();
    if (this.offered && !again) return;
    this.offered = true;
    const texts = (await firstValueFrom(this.translate.get(['NEW_VERSION', 'UPDATE']))) as Record<
      string,
      string
    >;
    await this.notify.showActionToast(
      texts['NEW_VERSION']!,
      texts['UPDATE']!,
      () => void this.switchNow(),
      OFFER_DURATION,
    );
  }

  private check(): void {
    if (this.versionReady || !this.updates?.isEnabled) return;
    this.updates.checkForUpdate().catch((failure) => debugLog.warn('Sin buscar versión', failure));
  }
}
