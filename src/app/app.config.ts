import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  DestroyRef,
  Injector,
  inject,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
} from '@angular/core';
import { iosTransitionAnimation } from '@ionic/core/components';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { backendInterceptors } from '../services/backend-interceptors';
import { whenStarted } from '../services/scheduling';
import { BundledDictionaries } from './bundled-dictionaries';
import { modalSlideIn, modalSlideOut } from './modal-animations';
import { provideIonic } from './provide-ionic';
import { provideOfflineCache } from './provide-offline-cache';

/** The icon a refresh pulls; no screen can be pulled before the first one is up. */
const REFRESHING_ICON = 'arrow-down';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({
      useSetInputAPI: true,
      backButtonText: '',
      navAnimation: iosTransitionAnimation,
      modalEnter: modalSlideIn,
      modalLeave: modalSlideOut,
      menuType: 'reveal',
      // After a push or a pop the focus moves to the new screen's title, as a screen reader's user
      // expects; going back it returns to what was last focused on that screen.
      focusManagerPriority: ['heading', 'banner', 'content'],
      // Pull-to-refresh pulls an arrow: with the default spinner Ionic draws its native refresher,
      // which hides the texts that say what the pull does. Named here, drawn from the icon set
      // that the screens share, registered once the first screen is up (see below).
      refreshingIcon: REFRESHING_ICON,
      // Alert texts carry a line break and italics; every HTML text still goes through Ionic's sanitiser.
      innerHTMLTemplatesEnabled: true,
      sanitizerEnabled: true,
    }),
    provideHttpClient(withFetch(), withInterceptors(backendInterceptors)),
    provideOfflineCache(),
    provideTranslateService({
      loader: provideTranslateLoader(BundledDictionaries),
      fallbackLang: 'es',
    }),
    // Date texts speak the stored language: the provider reads it as it is made, from the start
    // hint at once and then from the store. Its date library is no part of the first script: it is
    // made once the first screen is up, or earlier by the first screen that shows a date.
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      let ended = false;
      inject(DestroyRef).onDestroy(() => (ended = true));
      whenStarted(() => {
        void import('../services/date-provider').then(({ DateProvider }) => {
          if (!ended) injector.get(DateProvider);
        });
        void Promise.all([import('ionicons'), import('ionicons/icons')]).then(
          ([{ addIcons }, { arrowDown }]) => addIcons({ [REFRESHING_ICON]: arrowDown }),
        );
      });
    }),
  ],
};
