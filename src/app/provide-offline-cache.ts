import { EnvironmentProviders, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideServiceWorker } from '@angular/service-worker';

/**
 * The offline cache of the app's own files (code, dictionaries, images) for the browser build, so
 * that a reload without network still opens the app. A phone build already carries its files, and
 * a development build must always run the code just written: neither registers it. Registration
 * waits until the first screen has settled, so that it never competes with the first download.
 */
export function provideOfflineCache(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    registrationStrategy: 'registerWhenStable:10000',
  });
}
