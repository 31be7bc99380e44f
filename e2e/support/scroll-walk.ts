import { Locator } from '@playwright/test';

/** One way of scrolling a list: how far each frame, how many frames, what it drew and cost. */
export interface ScrollPhase {
  readonly pixelsPerFrame: number;
  readonly frames: number;
  readonly milliseconds: number;
  readonly mostRows: number;
  readonly longTasks: number;
  readonly longestTask: number;
}

/**
 * Scrolls `viewport` to its end, a fling first, then the rest of the way in long jumps, and tells
 * for each the most rows matching `rows` that were in the page at once, and the long tasks seen.
 */
export function walkToEnd(
  viewport: Locator,
  rows: string,
): Promise<{ fling: ScrollPhase; rest: ScrollPhase }> {
  return viewport.evaluate(async (viewport, rows) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const measure = async (pixelsPerFrame: number, maxFrames: number) => {
      longTasks.length = 0;
      let mostRows = 0;
      let frames = 0;
      const started = performance.now();
      while (frames < maxFrames && viewport.scrollTop + viewport.clientHeight < viewport.scrollHeight - 1) {
        viewport.scrollTop += pixelsPerFrame;
        frames++;
        await frame();
        mostRows = Math.max(mostRows, viewport.querySelectorAll(rows).length);
      }
      await new Promise((done) => setTimeout(done, 300));
      return {
        pixelsPerFrame,
        frames,
        milliseconds: Math.round(performance.now() - started),
        mostRows,
        longTasks: longTasks.length,
        longestTask: Math.round(Math.max(0, ...longTasks)),
      };
    };
    const fling = await measure(100, 300);
    const rest = await measure(2400, 1000);
    observer.disconnect();
    return { fling, rest };
  }, rows);
}
