/*
 * Runs drawPartsAhead against a fake custom element that counts as drawn when a test calls draw().
 * The screen starts in a holder that is off the page, so the part connects once the drawing hosts
 * it or a test attaches the screen. Each test then checks where the screen ends up and what is
 * left behind.
 */
import { drawPartsAhead } from './draw-parts-ahead';

/** Stands for an Ionic part: notes where it is connected, and is drawn when the test says so. */
class FakePart extends HTMLElement {
  connectedIn: Node[] = [];

  connectedCallback(): void {
    // Records what getRootNode answers at the moment of connection, so the override must already
    // be in place by then.
    this.connectedIn.push(this.getRootNode());
  }

  draw(): void {
    this.classList.add('hydrated');
  }
}
// Must run before the first `new FakePart()`, which throws for an unregistered class; the registry
// is also how parts are found.
customElements.define('fake-part', FakePart);

describe('drawPartsAhead', () => {
  let holder: HTMLElement;
  let screen: HTMLElement;
  let part: FakePart;

  beforeEach(() => {
    holder = document.createElement('div');
    screen = holder.appendChild(document.createElement('section'));
    part = screen.appendChild(document.createElement('div')).appendChild(new FakePart());
  });

  const bodyChildren = () => document.body.children.length;

  it('connects the parts out of reach of the page, then puts the screen back in its holder', async () => {
    const before = bodyChildren();
    const drawing = drawPartsAhead(screen, holder);

    expect(part.isConnected).toBe(true);
    // The part keeps its style where it would on the page: the document's head.
    expect(part.connectedIn).toEqual([document]);
    // Queries of the document do not enter shadow trees, so null here while the part is connected
    // proves the screen is hidden.
    expect(document.querySelector('fake-part, section')).toBeNull();
    expect(screen.parentNode).not.toBe(holder);

    part.draw();
    await drawing.done;
    expect(screen.parentNode).toBe(holder);
    expect(part.isConnected).toBe(false);
    expect(Object.hasOwn(part, 'getRootNode')).toBe(false);
    expect(part.getRootNode()).toBe(holder);
    expect(bodyChildren()).toBe(before);
  });

  it('ends at once when the screen is shown first, and the later drawing leaves it where it is', async () => {
    const drawing = drawPartsAhead(screen, holder);
    drawing.end();
    expect(screen.parentNode).toBe(holder);

    const nav = document.body.appendChild(document.createElement('div'));
    nav.appendChild(screen);
    // The drawing has already ended, so this late class must not pull the screen out of `nav`.
    part.draw();
    await drawing.done;
    expect(screen.parentNode).toBe(nav);
    expect(part.getRootNode()).toBe(document);
    nav.remove();
  });

  it('gives up on a part that is never drawn: the screen goes back all the same', async () => {
    // With draw() never called, the 5 ms timer is what settles `done`.
    const drawing = drawPartsAhead(screen, holder, 5);
    await drawing.done;
    expect(screen.parentNode).toBe(holder);
    expect(part.isConnected).toBe(false);
  });

  it('leaves a screen without parts in its holder', async () => {
    part.remove();
    const drawing = drawPartsAhead(screen, holder);
    expect(screen.parentNode).toBe(holder);
    await drawing.done;
    expect(screen.parentNode).toBe(holder);
  });
});
