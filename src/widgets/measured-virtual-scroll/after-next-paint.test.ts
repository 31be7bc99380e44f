/*
 * Steps through the wait by hand: frame callbacks go into `frames` and `setTimeout` is faked, so
 * each `paintFrame` stands for one painted frame. The `MutationObserver` stays real and reports in
 * a microtask, hence the awaited promise after class changes.
 */
import { afterShownAndPainted } from './after-next-paint';

describe('afterShownAndPainted', () => {
  let frames: FrameRequestCallback[];
  /** Runs the frame callbacks asked for so far, then the timers they set. */
  const paintFrame = () => {
    // `splice(0)` empties the queue first, so a frame requested by a callback waits for the next
    // call.
    frames.splice(0).forEach((callback) => callback(performance.now()));
    vi.runOnlyPendingTimers();
  };

  beforeEach(() => {
    frames = [];
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // `push` returns the new length, which serves as the numeric frame handle.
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
    // Another class change wakes the observer, but the page is still invisible.
    page.classList.add('can-go-back');
    await Promise.resolve();
    paintFrame();
    expect(work).not.toHaveBeenCalled();

    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    expect(work).not.toHaveBeenCalled();
    paintFrame();
    expect(work).toHaveBeenCalledTimes(1);
    // The observer disconnected at the first showing; otherwise this change would run `work` a
    // second time.
    page.classList.add('ion-page-invisible');
    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    paintFrame();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
