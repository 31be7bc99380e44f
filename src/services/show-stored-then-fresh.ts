import { Signal, computed, inject, signal } from '@angular/core';
import type { CachedContent } from './content-cache';
import { NotifyProvider } from './notify-provider';

/** How a screen shows content that has a stored copy. */
export interface StoredThenFreshOptions<T> {
  /** Puts a value on screen; called with the stored copy first when there is one, then the fresh value. */
  readonly show?: (value: T) => void;
  /** The loading indicator's text (or where to get it) for a first visit; false for none. Default: the indicator's own text. */
  readonly indicator?: string | (() => Promise<string>) | false;
  /** A toast for a load that failed. */
  readonly offline?: { readonly message: string; readonly duration?: number };
  /**
   * Awaited before anything goes on show, while the request already runs (what the screen's
   * drawing needs first). A copy kept in memory then waits for it too.
   */
  readonly ready?: () => Promise<unknown>;
}

/** One screen's content: what is on show, and its loads. */
export interface StoredThenFresh<T> {
  /** What is on show: the fresh value, else the stored copy; null before either came. */
  readonly value: Signal<T | null>;
  /** A load runs with nothing on show yet. */
  readonly loading: Signal<boolean>;
  /** A load runs under content already on show, for the screen's thin progress bar. */
  readonly refreshing: Signal<boolean>;
  /** The last load got nothing from the backend, whether or not a copy is on show. */
  readonly failed: Signal<boolean>;
  /**
   * Loads the content: the screen's first call shows the stored copy at once (a copy kept in memory
   * before anything is awaited, so a screen being made draws it in its first pass), then the fresh
   * value in its place. Later calls (a pull, a return, a change made by the screen) only fetch. The
   * indicator covers only a load with nothing on show and no answer already at hand. Yields what is
   * on show at the end. Of loads that overlap, an older one's late answer never replaces a newer
   * one's, and a load whose `signal` is aborted puts nothing more on show.
   */
  refresh(signal?: AbortSignal): Promise<T | null>;
}

/**
 * Stored copy, then fresh copy, then pull to refresh, for the content that `content` gives (asked
 * anew at each load, so it may follow the screen's inputs). Call it in the screen's injection
 * context, as a field.
 */
export function showStoredThenFresh<T>(
  content: () => CachedContent<T>,
  options: StoredThenFreshOptions<T> = {},
): StoredThenFresh<T> {
  const notify = inject(NotifyProvider);
  const value = signal<T | null>(null);
  const loads = signal(0);
  const failed = signal(false);
  let started = 0;
  let newestShown = 0;

  const refresh = async (abort?: AbortSignal): Promise<T | null> => {
    const run = ++started;
    const put = (next: T) => {
      if (abort?.aborted || run < newestShown) return;
      newestShown = run;
      value.set(next);
      options.show?.(next);
    };
    const source = content();
    const shown = value() !== null;
    loads.update((count) => count + 1);
    // Set once the backend has answered with a value, which then makes the copy pointless.
    let freshCame = false;
    const fresh = source.fresh().then((answer) => {
      freshCame = answer !== null;
      return answer;
    });
    let loader: Promise<HTMLIonLoadingElement | null> | null = null;
    try {
      if (options.ready) await options.ready();
      const kept = shown ? null : source.kept();
      if (kept !== null) put(kept);
      // An answer already at hand (fetched ahead of the tap) makes the copy pointless: not even read.
      await Promise.resolve();
      const copy = kept ?? (shown || freshCame ? null : await source.stored());
      if (copy !== null && kept === null && !freshCame) put(copy);
      // Not awaited: the answer goes on show as soon as it comes, even while the indicator slides in.
      // An indicator that cannot show (its code out of reach offline) must not fail the load.
      loader =
        value() !== null || freshCame || options.indicator === false
          ? null
          : Promise.resolve(typeof options.indicator === 'function' ? options.indicator() : options.indicator)
              .then((text) => notify.showLoading(text || undefined))
              .catch(() => null);
      const answer = await fresh;
      if (!abort?.aborted && run === started) failed.set(answer === null);
      if (answer !== null) {
        put(answer);
        return answer;
      }
      if (options.offline) void notify.showOfflineToast(options.offline.message, options.offline.duration);
      return value();
    } finally {
      loads.update((count) => count - 1);
      // Its own indicator: another screen (a tab built meanwhile) may have opened one since.
      await (await loader)?.dismiss();
    }
  };

  return {
    value: value.asReadonly(),
    loading: computed(() => loads() > 0 && value() === null),
    refreshing: computed(() => loads() > 0 && value() !== null),
    failed: failed.asReadonly(),
    refresh,
  };
}
