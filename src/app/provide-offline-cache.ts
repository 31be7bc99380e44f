import { EnvironmentProviders, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { whenStarted } from '../services/scheduling';

/**
 * Only the browser build keeps an offline cache: a phone build already carries its files, and a
 * development build must always run the code just written.
 */
export function offlineCacheWanted(devMode = isDevMode(), native = Capacitor.isNativePlatform()): boolean {
  return !devMode && !native;
}

/**
 * Fires once the first screen is up and the browser idles. The worker's first install fetches every
 * file of the app: started earlier, while the first screen still waits for its store, it takes the
 * connections the first screen's own code needs.
 */
export function afterFirstScreen(): Observable<void> {
  return new Observable((subscriber) => {
    whenStarted(() => {
      subscriber.next();
      subscriber.complete();
    });
  });
}

/**
 * The offline cache of the app's own files (code, dictionaries, images), so that a reload without
 * network still opens the app. Registration waits until the first screen has settled, so that it
 * never competes with the first download.
 */
export function provideOfflineCache(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: offlineCacheWanted(),
    registrationStrategy: afterFirstScreen,
  });
}
