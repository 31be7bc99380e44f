/*
 * Drives the pacing by hand: work handed over for after a paint lands in an array, and running
 * that array stands for one painted frame.
 */
import { OneStepPerPaint } from './one-step-per-paint';

describe('OneStepPerPaint', () => {
  let waiting: (() => void)[];
  // `splice(0)` empties the queue before running it, so work queued by a step waits for the next
  // call.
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
      // Accepted because the ticket is cleared before the step runs; the third run makes the
      // length 3 and asks no more.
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
    pace.stop();
    expect(pace.free).toBe(true);
    pace.next(after);
    // Both callbacks run, but the stopped one's ticket no longer matches.
    painted();
    expect(stopped).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
