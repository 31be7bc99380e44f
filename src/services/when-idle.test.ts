/*
 * Checks when deferred start-up work may run and how much of an idle moment it may use, with
 * `requestIdleCallback` replaced by timers.
 */
import { StartGate, idleSlice } from './when-idle';

describe('StartGate', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('holds start-up work, even through idle moments, until the first screen is up', async () => {
    // With this stub the browser is idle at every turn, so only the closed gate can hold the work
    // back.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work));
    // A gate of its own: the app's gate may already be open, by another test or by its cap.
    const gate = new StartGate();
    const work = vi.fn();
    gate.whenStarted(work);
    // Long enough for idle callbacks to fire, yet far below the gate's ten-second cap.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(work).not.toHaveBeenCalled();

    gate.firstScreenUp();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    // Later work waits only for the next idle moment.
    const later = vi.fn();
    gate.whenStarted(later);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
  });
});

describe('idleSlice', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, IdleDeadline | null, number]>([
    ['the rest of a short idle moment', { didTimeout: false, timeRemaining: () => 5 }, 5],
    [
      'no more than the most asked for, however long the moment',
      { didTimeout: false, timeRemaining: () => 49 },
      12,
    ],
    ['the most asked for when the wait ran out', { didTimeout: true, timeRemaining: () => 0 }, 12],
    ['the most asked for without idle callbacks', null, 12],
  ])('gives %s', async (_case, deadline, budget) => {
    // An undefined global fails the `typeof` check, which sends `idleSlice` to its `setTimeout`
    // branch.
    vi.stubGlobal(
      'requestIdleCallback',
      deadline ? (work: (deadline: IdleDeadline) => void) => setTimeout(() => work(deadline)) : undefined,
    );
    // With 12 asked for, 5 ms left gives 5 and 49 gives 12; a timed-out wait gives 12 although
    // nothing remains.
    expect(await idleSlice(12)).toBe(budget);
  });
});
