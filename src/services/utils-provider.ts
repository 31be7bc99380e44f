import { Injectable } from '@angular/core';

/** Small shared helpers: identifiers and the emptiness test. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  /** True for null, undefined and a text that is empty once trimmed; false for everything else. */
  static isNullOrEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    return typeof value === 'string' && value.trim() === '';
  }

  /**
   * A random identifier of five groups of 8, 4, 4, 4 and 12 lower-case hexadecimal digits. It keys
   * a reply's exactly-once delivery, so it comes from the platform's cryptographic source:
   * `randomUUID` where the web view has it (only in secure contexts), else 16 random bytes.
   */
  static guid(): string {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
