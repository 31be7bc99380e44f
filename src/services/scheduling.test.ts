/*
 * Checks when deferred work runs by replacing the browser's own signals with ones the tests drive.
 * The gate and idle tests stub `requestIdleCallback` and let real timers run. The paint tests
 * collect frame callbacks and fake `setTimeout`, so a frame passes only when a test says so, and
 * the pacing tests hand in a paint queue of their own.
 */
import { OneStepPerPaint, StartGate, afterShownAndPainted, idleSlice } from './scheduling';

describe('StartGate', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('holds start-up work, even through idle moments, until the first screen is up', async () => {
    // Every request counts as idle on the next timer turn, so only the gate itself can hold the
    // work back.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work));
    // A gate of its own: the app's gate may already be open, by another test or by its cap.
    const gate = new StartGate();
    const work = vi.fn();
    gate.whenStarted(work);
    // Long enough for a stubbed idle callback to fire, yet far below the gate's default cap of
    // 10,000 ms, which would open it unasked.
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
    // An undefined global fails the `typeof` check and takes the `setTimeout` branch. With a
    // deadline, 5 ms left gives min(5, 12) = 5 and 49 gives 12, while a timed-out wait ignores its
    // 0 ms.
    vi.stubGlobal(
      'requestIdleCallback',
      deadline ? (work: (deadline: IdleDeadline) => void) => setTimeout(() => work(deadline)) : undefined,
    );
    expect(await idleSlice(12)).toBe(budget);
  });
});

describe('afterShownAndPainted', () => {
  let frames: FrameRequestCallback[];
  /** Runs the frame callbacks asked for so far, then the timers they set. */
  const paintFrame = () => {
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // waits for the next `paintFrame()`.
    frames.splice(0).forEach((callback) => callback(performance.now()));
    vi.runOnlyPendingTimers();
  };

  beforeEach(() => {
    frames = [];
    // Only `setTimeout` is faked: promises and mutation observers keep working for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A row inside a screen whose classes are `classes`, or inside no screen. */
  const rowIn = (classes: string | null) => {
    const row = document.createElement('div');
    if (classes === null) return row;
    const page = document.createElement('div');
    page.className = classes;
    page.appendChild(row);
    return row;
  };

  it.each([
    ['a screen on show', 'ion-page'],
    ['no screen yet', null],
  ])('in %s, waits for the next paint only', (_, classes) => {
    const work = vi.fn();
    afterShownAndPainted(rowIn(classes), work);
    expect(work).not.toHaveBeenCalled();
    paintFrame();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('in a screen waiting to slide in, waits for its slide to begin, then for the next paint', async () => {
    const work = vi.fn();
    const row = rowIn('ion-page ion-page-invisible');
    const page = row.parentElement!;
    afterShownAndPainted(row, work);
    paintFrame();
    page.classList.add('can-go-back');
    // Mutation observers report in a microtask queued by the class change, so one awaited promise
    // lets them run first.
    await Promise.resolve();
    paintFrame();
    expect(work).not.toHaveBeenCalled();

    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    expect(work).not.toHaveBeenCalled();
    paintFrame();
    expect(work).toHaveBeenCalledTimes(1);
    // The observer disconnected at the first reveal, so hiding and showing the page again must not
    // repeat the work.
    page.classList.add('ion-page-invisible');
    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    paintFrame();
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('OneStepPerPaint', () => {
  let waiting: (() => void)[];
  const painted = () => waiting.splice(0).forEach((work) => work());
  let pace: OneStepPerPaint;

  beforeEach(() => {
    waiting = [];
    pace = new OneStepPerPaint((work) => waiting.push(work));
  });

  it('takes the next step once the frame is painted, however often it is asked for meanwhile', () => {
    const step = vi.fn();
    expect(pace.free).toBe(true);
    pace.next(step);
    pace.next(step);
    expect(pace.free).toBe(false);
    expect(step).not.toHaveBeenCalled();
    painted();
    expect(step).toHaveBeenCalledTimes(1);
    expect(pace.free).toBe(true);
  });

  it('lets a step asked for from a step wait for the following paint', () => {
    const steps: number[] = [];
    const step = () => {
      steps.push(steps.length);
      // The pacer clears its waiting step before calling it, so this request is accepted, but
      // lands in the queue for the next `painted()`. Three paints record 0, 1 and 2, and the third
      // asks for nothing more.
      if (steps.length < 3) pace.next(step);
    };
    pace.next(step);
    painted();
    expect(steps).toEqual([0]);
    painted();
    painted();
    expect(steps).toEqual([0, 1, 2]);
    expect(waiting).toHaveLength(0);
  });

  it('never takes a step stopped, and takes the one asked for after', () => {
    const stopped = vi.fn();
    const after = vi.fn();
    pace.next(stopped);
    // The stopped callback stays in the queue and still runs at the paint, where it finds another
    // ticket waiting and does nothing.
    pace.stop();
    expect(pace.free).toBe(true);
    pace.next(after);
    painted();
    expect(stopped).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
