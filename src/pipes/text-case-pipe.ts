/*
 * Turns a value into text in the requested letter case and hands empty input or an unknown mode
 * back untouched.
 */
import { Pipe, PipeTransform } from '@angular/core';

export type TextCase = 'lower' | 'upper' | 'camel';

/** Letter case for display; "camel" capitalises each blank-separated piece and keeps the blanks. */
@Pipe({ name: 'textCase' })
export class TextCasePipe implements PipeTransform {
  transform(value: unknown, mode?: TextCase | string): unknown {
    if (value === undefined || value === null || value === '') return value;
    const text = String(value);
    switch (mode) {
      case 'lower':
        return text.toLowerCase();
      case 'upper':
        return text.toUpperCase();
      case 'camel':
        // Doubled or leading blanks split into empty pieces, which join back as the same blanks: "
        // ana" becomes "", "", "ana" and returns as "  Ana".
        return text
          .split(' ')
          .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
          .join(' ');
      default:
        return value;
    }
  }
}
