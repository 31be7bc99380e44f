import { EnvironmentProviders, Provider } from '@angular/core';
import { TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

/** The translation service with dictionaries held in memory instead of fetched over HTTP. */
export function provideStaticTranslations(
  dictionaries: Record<string, TranslationObject>,
): (Provider | EnvironmentProviders)[] {
  return provideTranslateService({
    loader: provideTranslateLoader(() => ({
      getTranslation: (lang: string) => of(dictionaries[lang] ?? {}),
    })),
    fallbackLang: 'es',
  });
}
