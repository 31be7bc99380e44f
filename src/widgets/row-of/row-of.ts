import { Directive, input } from '@angular/core';

/**
 * Types the row of an `ng-template` that draws the rows of a list: `<ng-template [rowOf]="rows()"
 * let-row>` lets the template checker check `row` against the list's own row type.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- reads as what it says: a row of the list
  selector: 'ng-template[rowOf]',
})
export class RowOf<T> {
  /** The rows the template draws; only their type is used. */
  readonly rowOf = input.required<readonly T[]>();

  static ngTemplateContextGuard<T>(_directive: RowOf<T>, _context: unknown): _context is { $implicit: T } {
    return true;
  }
}
