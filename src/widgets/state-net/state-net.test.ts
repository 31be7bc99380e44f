/*
 * Drives the connection dot with the browser's `online` and `offline` events, which the network
 * plugin turns into status changes on the web. The shared `create` helper hands each test the
 * fixture, the dot and a `notify` that repeats the event until the class follows.
 */
import { TestBed } from '@angular/core/testing';
import { StateNet } from './state-net';

describe('state-net', () => {
  const create = async () => {
    const fixture = TestBed.createComponent(StateNet);
    await fixture.whenStable();
    const badge = (): HTMLElement => fixture.nativeElement.querySelector('.state-net');
    /** Sends the event until the plugin, which loads on first use, has passed it on. */
    const notify = (event: 'online' | 'offline', offline: boolean) =>
      vi.waitFor(async () => {
        window.dispatchEvent(new Event(event));
        await fixture.whenStable();
        expect(badge().classList.contains('offline')).toBe(offline);
      });
    return { fixture, badge, notify };
  };

  it('is green when created and turns red on a disconnect, green again on a connect', async () => {
    const { badge, notify } = await create();
    expect(badge().classList.contains('offline')).toBe(false);
    await notify('offline', true);
    await notify('online', false);
  });

  it('stops listening when destroyed with its screen', async () => {
    const { fixture, notify } = await create();
    await notify('offline', true);
    const instance = fixture.componentInstance;
    fixture.destroy();
    // The listener is removed in a promise callback, so a timer turn lets that finish before the
    // next event.
    await new Promise((resolve) => setTimeout(resolve));
    window.dispatchEvent(new Event('online'));
    // Still false from the offline step: the online event no longer reached the signal.
    expect(instance['hasInternet']()).toBe(false);
  });
});
