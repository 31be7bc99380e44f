import { Injectable } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';

const DICTIONARIES: Readonly<Record<string, TranslationObject>> = { es, en };

/**
 * The dictionaries come inside the first script, which they make a little bigger: the first
 * screen's texts are at hand as the app starts, with no request to wait on.
 */
@Injectable()
export class BundledDictionaries implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(DICTIONARIES[lang] ?? es);
  }
}
