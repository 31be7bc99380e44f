/*
 * Checks which addresses `BrowserProvider.open` passes to `window.open` outside a native run, and
 * what it logs when it refuses one. Spies replace both `window.open` and `debugLog.warn`, so no
 * tab opens and the outcome shows in the recorded calls.
 */
import { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { BrowserProvider } from './browser-provider';
import { debugLog } from './debug-log';

describe('BrowserProvider.open in the browser', () => {
  let browser: BrowserProvider;
  let opened: MockInstance<Window['open']>;
  let logged: MockInstance<(typeof debugLog)['warn']>;

  beforeEach(() => {
    browser = TestBed.inject(BrowserProvider);
    opened = vi.spyOn(window, 'open').mockReturnValue(null);
    logged = vi.spyOn(debugLog, 'warn').mockReturnValue(undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'JAVA\nSCRIPT:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://campus.example/8f1d',
    'file:///etc/passwd',
  ])('refuses %j and logs the refusal without the address', async (url) => {
    await browser.open(url);
    expect(opened).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
    // The warning may name the scheme, such as `javascript:`, but must not hold what follows the
    // first colon, such as `alert(1)`.
    const line = logged.mock.calls[0].map(String).join(' ');
    expect(line).not.toContain(url.slice(url.indexOf(':') + 1));
  });

  it.each([
    'https://campus.example/file.pdf?token=1',
    'http://campus.example/',
    'mailto:ana@unibrelo.edu',
    'tel:+59322991700',
    'skype:ana.perez?call',
    'ana.perez',
  ])('opens %j in a new tab without a link back to the app', async (url) => {
    // Called without a target, so the default `_system` becomes `_blank`. `ana.perez` has no
    // colon, hence no scheme that could match a refused one.
    await browser.open(url);
    expect(opened).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener');
    expect(logged).not.toHaveBeenCalled();
  });

  it('passes any other target through', async () => {
    await browser.open('https://campus.example/', '_self');
    expect(opened).toHaveBeenCalledExactlyOnceWith('https://campus.example/', '_self', 'noopener');
  });
});
