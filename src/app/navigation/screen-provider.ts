import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { debugLog } from '../../services/debug-log';
import { whenIdle, whenPageLoaded, whenStarted } from '../../services/scheduling';
import { LoginProvider } from '../../services/login-provider';
import type { NavParams, Screen } from './navigator-service';
import { NotifyProvider } from '../../services/notify-provider';
import { ReleaseProvider } from '../../services/release-provider';
import { ScreenName } from './screen-name';
import { currentConnection, screensToPrefetch } from './prefetch-policy';
import { SCREENS } from './screen-table';
import { failedImportAddress, importAgain } from '../../services/import-again';

/** Code fetched ahead must not compete with the first screen's own files. */
const whenFirstScreenUp = (): Promise<void> => new Promise((resolve) => whenStarted(resolve));

/**
 * Every screen's code, loaded on first use: a failed fetch tells the user and is tried again at
 * the next tap, and the code of the screens the user may open next is fetched while the app idles.
 */
@Injectable({ providedIn: 'root' })
export class ScreenProvider implements OnDestroy {
  private readonly notify = inject(NotifyProvider);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly release = inject(ReleaseProvider);
  private readonly loaded = new Map<ScreenName, Screen>();
  private readonly queued = new Set<ScreenName>();
  private readonly queue: ScreenName[] = [];
  private prefetching = false;
  private stopped = false;

  /**
   * The screen's class, or null (after telling the user) when its code could not be fetched. A
   * screen that opens as its stack's new root (`asRoot`) opens again after a reload onto a new release.
   * Given the `params` it will be opened with, the request the screen declares it opens with starts
   * now, beside the download of its code.
   */
  async load(name: ScreenName, params?: NavParams, asRoot = false): Promise<Screen | null> {
    if (params) this.prefetch(name, params);
    try {
      const screen = await this.fetch(name);
      this.prefetchAround(name);
      return screen;
    } catch (failure) {
      debugLog.warn('Pantalla sin cargar', name, failure);
      if (await this.release.handleMissingCode(asRoot ? name : undefined)) return null;
      // Should the toast's own code be out of reach too, the screen still stays closed quietly.
      await firstValueFrom(this.translate.get('SCREEN_OFFLINE'))
        .then((text) => this.notify.showToast(text))
        .catch(() => undefined);
      return null;
    }
  }

  /**
   * `load` for a tap that opens the screen as it stands, without parameters (the menu, home's
   * cards): the backend request the screen opens with starts now, beside the download of its code,
   * and the screen comes once its stored copy, read meanwhile, is at hand as well.
   */
  async loadWithData(name: ScreenName, asRoot = false): Promise<Screen | null> {
    // Should the early start fail, the screen still sends its own request when it opens.
    const data = this.startData(name).catch((failure) => debugLog.warn('Datos sin adelantar', name, failure));
    const screen = await this.load(name, undefined, asRoot);
    await data;
    return screen;
  }

  /** Starts fetching the screen's code now, silently: the tap or the start that opens it says any failure. */
  preload(name: ScreenName): void {
    this.fetch(name).catch((failure) => debugLog.warn('Pantalla sin adelantar', name, failure));
  }

  ngOnDestroy(): void {
    this.stopped = true;
  }

  /** Starts fetching, in idle time and one at a time, the code of the screens that may follow `current`. */
  prefetchAround(current: ScreenName): void {
    for (const name of screensToPrefetch(current, currentConnection())) {
      if (this.loaded.has(name) || this.queued.has(name)) continue;
      this.queued.add(name);
      this.queue.push(name);
    }
    void this.drainQueue();
  }

  private async drainQueue(): Promise<void> {
    if (this.prefetching) return;
    this.prefetching = true;
    try {
      await whenPageLoaded();
      await whenFirstScreenUp();
      for (let name = this.queue.shift(); name; name = this.queue.shift()) {
        await new Promise<void>((resolve) => whenIdle(resolve));
        if (this.stopped) return;
        // A failed prefetch costs nothing: the tap fetches the screen again.
        await this.fetch(name).catch(() => this.queued.delete(name!));
      }
    } finally {
      this.prefetching = false;
    }
  }

  /** Should it fail, the screen still sends its own request when it opens. */
  private prefetch(name: ScreenName, params: NavParams): void {
    try {
      SCREENS[name].prefetch?.(this.injector, params);
    } catch (failure) {
      debugLog.warn('Datos sin adelantar', name, failure);
    }
  }

  /** Only for a signed-in user: without a session the request would only meet a refusal. */
  private async startData(name: ScreenName): Promise<void> {
    const start = SCREENS[name].startData;
    if (!start) return;
    const user = await this.injector.get(LoginProvider).getUser();
    if (user) await start(this.injector, user);
  }

  private async fetch(name: ScreenName): Promise<Screen> {
    const known = this.loaded.get(name);
    if (known) return known;
    const entry = SCREENS[name];
    let screen: Screen;
    try {
      screen = await entry.load();
    } catch (failure) {
      const address = failedImportAddress(failure);
      if (!address) throw failure;
      screen = (await this.importAgain(address))[entry.exportName] as Screen;
    }
    this.loaded.set(name, screen);
    return screen;
  }

  /** The chunk at `address` fetched anew (see `importAgain`). */
  protected importAgain(address: string): Promise<Record<string, unknown>> {
    return importAgain(address);
  }
}
