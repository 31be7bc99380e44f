/*
 * Checks the floor of 1 kB for sizes above zero, and that 999,999 bytes read 1 MB rather than 1000
 * kB.
 */
import { formatBytes } from './byte-size-pipe';

describe('formatBytes', () => {
  it.each<[number, string, string]>([
    [0, 'es', '0 kB'],
    [120, 'es', '1 kB'],
    [250_400, 'es', '250 kB'],
    [1_300_000, 'es', '1,3 MB'],
    [1_300_000, 'en', '1.3 MB'],
    [999_999, 'en', '1 MB'],
    [3_210_000_000, 'es', '3,2 GB'],
  ])('%d bytes in %s read %s', (bytes, lang, shown) => {
    expect(formatBytes(bytes, lang)).toBe(shown);
  });
});
