import { Pipe, PipeTransform } from '@angular/core';

/**
 * The word (or dictionary key) for a count: `one` for exactly 1, `many` for every other count,
 * 0 included, which is the rule of both Spanish and English.
 */
export function plural<T>(count: number, one: T, many: T): T {
  return count === 1 ? one : many;
}

/** `{{ n | plural: 'NEW_POST' : 'NEW_POSTS' | translate: { count: n } }}` */
@Pipe({ name: 'plural' })
export class PluralPipe implements PipeTransform {
  transform<T>(count: number, one: T, many: T): T {
    return plural(count, one, many);
  }
}
