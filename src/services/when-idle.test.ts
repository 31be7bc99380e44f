import { firstScreenUp, whenStarted } from './when-idle';

describe('whenStarted', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('holds start-up work, even through idle moments, until the first screen is up', async () => {
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work));
    const work = vi.fn();
    whenStarted(work);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(work).not.toHaveBeenCalled();

    firstScreenUp();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    // Later work waits only for the next idle moment.
    const later = vi.fn();
    whenStarted(later);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
  });
});
