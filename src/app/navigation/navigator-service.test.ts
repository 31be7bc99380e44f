/*
 * Exercises NavigatorService against a fake stack whose push and setRoot are mocks. By default
 * each call stays pending until finishTransition settles it, so a test can act while a screen is
 * still on its way in. The signedIn flag stands behind the fake isAuth and decides whether a
 * screen marked needsSession may open. The last two tests also give the fake stack a delegate, so
 * they can follow which screen elements are made, kept and destroyed.
 */
import { TestBed } from '@angular/core/testing';
import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoginProvider } from '../../services/login-provider';
import { NavigatorService, Screen } from './navigator-service';

class PageOpen {}
class PageSignedIn {
  static readonly needsSession = true;
}
class PageOther {}

describe('NavigatorService', () => {
  // Read anew at each isAuth call, so a test can change it between two navigations.
  let signedIn: boolean;
  let transitions: (() => void)[];
  // splice(0) empties the list as it hands over the resolvers, so a transition started later stays
  // pending until the next call.
  const finishTransition = () => transitions.splice(0).forEach((finish) => finish());
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let navigator: NavigatorService;

  beforeEach(() => {
    signedIn = true;
    // Each transition lasts until the test ends it, as the slide-in animation would.
    transitions = [];
    const transition = () => new Promise<void>((resolve) => transitions.push(resolve));
    // With no el here, stackElement finds no delegate; the tests about kept and prepared screens
    // add one themselves.
    nav = { push: vi.fn(transition), setRoot: vi.fn(transition) };
    TestBed.configureTestingModule({
      providers: [{ provide: LoginProvider, useValue: { isAuth: async () => signedIn } }],
    });
    navigator = TestBed.inject(NavigatorService);
    navigator.attach(nav as unknown as IonNav);
  });

  // Counts both methods together, so the same expectation serves the push and the setRoot run.
  const calls = () => nav.push.mock.calls.length + nav.setRoot.mock.calls.length;

  it.each(['push', 'setRoot'] as const)(
    '%s: two requests at once for one screen open it once, and it opens again afterwards',
    async (how) => {
      const first = navigator[how](PageSignedIn, { curso: 1 });
      const second = navigator[how](PageSignedIn, { curso: 1 });
      // Nothing has finished the first transition yet, so the repeated request must resolve
      // without waiting for the slide. The two params are equal but separate objects, so a match
      // cannot rest on their identity.
      expect(await second).toBe(true);
      await vi.waitFor(() => expect(calls()).toBe(1));
      finishTransition();
      expect(await first).toBe(true);

      const again = navigator[how](PageSignedIn, { curso: 1 });
      await vi.waitFor(() => expect(calls()).toBe(2));
      finishTransition();
      expect(await again).toBe(true);
    },
  );

  it('lets another screen open while one is on its way in', async () => {
    const course = navigator.push(PageSignedIn);
    await vi.waitFor(() => expect(calls()).toBe(1));
    const login = navigator.setRoot(PageOther);
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(PageOther, undefined));
    finishTransition();
    await Promise.all([course, login]);
  });

  it('reports a refusal without navigating, and frees the screen for the next tap', async () => {
    signedIn = false;
    // The refusal is a resolved false, not a rejection, which is what lets AppShell.openPage
    // answer it with an alert.
    expect(await navigator.push(PageSignedIn)).toBe(false);
    expect(calls()).toBe(0);
    signedIn = true;
    const opened = navigator.push(PageSignedIn);
    await vi.waitFor(() => expect(calls()).toBe(1));
    finishTransition();
    expect(await opened).toBe(true);
  });

  it('frees a screen whose transition failed', async () => {
    // Only the first push rejects; the next falls back to the held transition. The rejected call
    // counts too, hence the 2 expected below.
    nav.push.mockRejectedValueOnce(new Error('nav destroyed'));
    await expect(navigator.push(PageOpen as Screen)).rejects.toThrow('nav destroyed');
    const opened = navigator.push(PageOpen as Screen);
    await vi.waitFor(() => expect(calls()).toBe(2));
    finishTransition();
    expect(await opened).toBe(true);
  });

  it('keeps no screen through a change of the whole stack, as a sign-out makes', async () => {
    class PageThread {
      /**
       * This marks the screen as one that may be kept: taking it off the stack below does not
       * destroy it.
       */
      static readonly reopenKey = () => 'thread';
    }
    const stack = document.body.appendChild(document.createElement('div'));
    const destroyed: HTMLElement[] = [];
    const inner: FrameworkDelegate = {
      attachViewToDom: async (container: HTMLElement) => container.appendChild(document.createElement('div')),
      removeViewFromDom: async (_: HTMLElement, element: HTMLElement) => void destroyed.push(element),
    };
    const el = { delegate: inner };
    Object.assign(nav, { el });
    // The navigator routes the stack's screens through its keeper from its first navigation on.
    void navigator.push(PageOther);
    // Wait for the replacement, since attaching through the inner delegate would bypass the
    // keeper.
    await vi.waitFor(() => expect(el.delegate).not.toBe(inner));
    finishTransition();
    const [left, shown] = await Promise.all([
      el.delegate.attachViewToDom(stack, PageThread),
      el.delegate.attachViewToDom(stack, PageThread),
    ]);
    await el.delegate.removeViewFromDom(stack, left);
    expect(destroyed).toEqual([]);

    // Stands in for a root change that removes the screen on show. Both must then be destroyed:
    // left, kept since its earlier removal, and shown, removed just now.
    nav.setRoot.mockImplementationOnce(() => el.delegate.removeViewFromDom(stack, shown));
    expect(await navigator.setRoot(PageOther)).toBe(true);
    expect(destroyed).toEqual([left, shown]);
    stack.remove();
  });

  it('makes a screen ahead on its stack, which the push then shows; a sign-out destroys one', async () => {
    const destroyed: HTMLElement[] = [];
    const inner: FrameworkDelegate = {
      attachViewToDom: vi.fn(async (container: HTMLElement) =>
        container.appendChild(document.createElement('div')),
      ),
      removeViewFromDom: async (_: HTMLElement, element: HTMLElement) => void destroyed.push(element),
    };
    // Ionic gives the stack's element the delegate, and passes that element as the container.
    const stack = Object.assign(document.body.appendChild(document.createElement('div')), {
      delegate: inner,
    });
    Object.assign(nav, { el: stack });
    const from = stack.appendChild(document.createElement('div'));
    const params = { parentId: 2 };
    let shown: HTMLElement | null = null;
    // Asks the current delegate for the element, as a real stack does, so the inner delegate's
    // call count tells whether the push reused the prepared screen or made another.
    nav.push.mockImplementation(async (_screen: Screen, pushed: Record<string, unknown>) => {
      shown = await stack.delegate.attachViewToDom(stack, PageOther, pushed, ['ion-page']);
    });

    await navigator.prepare(PageOther, params, from);
    expect([...stack.children]).toEqual([from]);
    // Tapped before it waits in the stack, its parts are not drawn yet: the slide waits for them.
    expect(await navigator.push(PageOther, params)).toBe(true);
    expect(inner.attachViewToDom).toHaveBeenCalledTimes(1);
    expect(shown!.parentElement).toBe(stack);
    expect(nav.push).toHaveBeenLastCalledWith(PageOther, params);

    const waiting = { parentId: 3 };
    await navigator.prepare(PageOther, waiting, from);
    // The browser idle (a timer, where there are no idle callbacks), it waits in the stack.
    await new Promise((resolve) => setTimeout(resolve));
    // The three are from, the screen already pushed with parentId 2, and the one waiting with
    // parentId 3.
    expect(stack.children).toHaveLength(3);
    expect(await navigator.push(PageOther, waiting)).toBe(true);
    expect(inner.attachViewToDom).toHaveBeenCalledTimes(2);
    expect(shown!.parentElement).toBe(stack);
    // Its parts drawn as it waited, the slide does not wait a frame for them.
    expect(nav.push).toHaveBeenLastCalledWith(PageOther, waiting, { deepWait: false });

    await navigator.prepare(PageOther, { parentId: 4 }, from);
    // The inner delegate is async, so its last recorded result is a promise for the element made
    // for parentId 4.
    const made = vi.mocked(inner.attachViewToDom).mock.results.at(-1)!.value as Promise<HTMLElement>;
    // Resolves at once, because nothing here calls finishTransition. It also removes no element
    // itself, so the one destroyed below is the prepared screen that was never pushed.
    nav.setRoot.mockResolvedValueOnce(undefined);
    expect(await navigator.setRoot(PageOpen)).toBe(true);
    expect(destroyed).toEqual([await made]);
    stack.remove();
  });
});
