import { APIRequestContext, expect } from '@playwright/test';

export type FaultMode = 'status' | 'hang' | 'drop';

/** The reference backend's test controls (it runs with --test-controls in the browser tests). */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  /** Fresh demo data, so a test file does not see what an earlier one wrote. */
  async reset(): Promise<void> {
    expect((await this.request.post('/__test__/reset')).ok()).toBe(true);
  }

  async expire(username?: string): Promise<void> {
    expect((await this.request.post('/__test__/expire', { data: username ? { username } : {} })).ok()).toBe(
      true,
    );
  }

  async fault(route: string, mode: FaultMode, count: number, status?: number): Promise<void> {
    const response = await this.request.post('/__test__/faults', { data: { route, mode, count, status } });
    expect(response.ok()).toBe(true);
  }

  async clearFaults(): Promise<void> {
    expect((await this.request.delete('/__test__/faults')).ok()).toBe(true);
  }

  async replies(uid: string): Promise<number> {
    const response = await this.request.get(`/__test__/replies?uid=${encodeURIComponent(uid)}`);
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { count: number }).count;
  }
}
