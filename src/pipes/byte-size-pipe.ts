import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

const UNITS = ['kB', 'MB', 'GB'] as const;

/** A size in bytes as people read it, in the language's number format: "1,3 MB" in Spanish, "1.3 MB" in English. */
export function formatBytes(bytes: number, lang: string): string {
  let value = Math.max(0, bytes) / 1000;
  let unit = 0;
  // Moved up before the rounding would show 1000 of a unit.
  while (value >= 1000 - (unit === 0 ? 0.5 : 0.05) && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  const digits = unit === 0 ? 0 : 1;
  const shown = unit === 0 && bytes > 0 ? Math.max(1, value) : value;
  return `${new Intl.NumberFormat(lang, { maximumFractionDigits: digits }).format(shown)} ${UNITS[unit]}`;
}

/** Sizes in bytes for display, following the language chosen (so it is not pure). */
@Pipe({ name: 'byteSize', pure: false })
export class ByteSizePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(bytes: number | null | undefined): string {
    return formatBytes(bytes ?? 0, this.translate.getCurrentLang() ?? 'es');
  }
}
