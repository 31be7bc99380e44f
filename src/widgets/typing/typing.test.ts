/*
 * Runs the typing component inside a small host, once with the real typed.js and once with its
 * loading made to fail. The text arrives asynchronously after the first change detection, so both
 * tests poll the element for it. Spies go in before the host is created, because the constructor
 * already logs.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { debugLog } from '../../services/debug-log';
import { TypingComponent } from './typing';

@Component({ imports: [TypingComponent], template: `<typing text="Hola UB" />` })
class Host {}

describe('TypingComponent', () => {
  it('greets the debug log, then types the text out once and leaves it in full', async () => {
    const log = vi.spyOn(debugLog, 'info').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    expect(log).toHaveBeenCalledWith('Hello TypingComponent Component');
    const element = (fixture.nativeElement as HTMLElement).querySelector('#element')!;
    const seen = new Set<string>();
    await vi.waitFor(
      () => {
        // Polling every 10 ms, well under the typing speed of 40, lets the set catch partial texts
        // such as "Hola".
        seen.add(element.textContent ?? '');
        expect(element.textContent).toBe('Hola UB');
      },
      { timeout: 3000, interval: 10 },
    );
    // Typed character by character, not set at once.
    expect([...seen].some((text) => text.length > 0 && text.length < 'Hola UB'.length)).toBe(true);
    // Leaves time for a loop or backspacing to show itself by altering the finished text.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(element.textContent).toBe('Hola UB');
    expect(fixture.nativeElement.querySelector('.typed-cursor')).toBeNull();
    log.mockRestore();
  });

  it('shows the text at once, without the animation, when its code cannot be fetched', async () => {
    // The prototype is patched because the host creates the instance itself; the cast gets past
    // `protected`.
    vi.spyOn(
      TypingComponent.prototype as unknown as { loadAnimation: () => Promise<unknown> },
      'loadAnimation',
    ).mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    vi.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = (fixture.nativeElement as HTMLElement).querySelector('#element')!;
    await vi.waitFor(() => expect(element.textContent).toBe('Hola UB'));
    vi.restoreAllMocks();
  });
});
