import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { iosTransitionAnimation } from '@ionic/core/components';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { arrowDown } from 'ionicons/icons';
import { backendInterceptors } from '../services/backend-interceptors';
import { DateProvider } from '../services/date-provider';
import { BundledDictionaries } from './bundled-dictionaries';
import { modalSlideIn, modalSlideOut } from './modal-animations';
import { provideIonic } from './provide-ionic';
import { provideOfflineCache } from './provide-offline-cache';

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
      // which hides the texts that say what the pull does.
      refreshingIcon: arrowDown,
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
    { provide: Storage, useFactory: () => new Storage({ name: 'brelo' }) },
    // Date texts must speak the stored language from the first screen on. The provider reads it
    // as it is made; the start does not wait for that read.
    provideEnvironmentInitializer(() => void inject(DateProvider)),
  ],
};
