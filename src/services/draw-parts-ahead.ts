/** A web component, such as Ionic's parts: it draws itself once it is connected to a document. */
const isWebPart = (element: Element): boolean => customElements.get(element.localName) !== undefined;

/** Ionic's parts (Stencil's) take this class once they have drawn themselves the first time. */
const DRAWN_CLASS = 'hydrated';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** How long the parts get to draw themselves before the screen goes back off the page regardless. */
const LONGEST_DRAWING_MS = 2000;

/** The drawing started by `drawPartsAhead`. */
export interface PartsDrawing {
  /** Settles once the parts have drawn themselves, the time given to them is up, or it is ended. */
  readonly done: Promise<void>;
  /** Ends the drawing at once: the screen is back in its holder, off the page. */
  end(): void;
}

/**
 * Has the web components of a screen made off the page (its title bar, content, refresher...) draw
 * themselves before the screen is shown: they only do once connected to the document, and on a
 * phone that drawing costs the tap that shows the screen tens of milliseconds.
 *
 * The screen is connected inside a closed shadow root of an element that is not displayed, so
 * neither the reader, nor assistive technology, nor a query of the document ever meets it. Parts
 * that keep their style outside a shadow root of their own put it where they put it on the page:
 * in the document's head, not in that shadow root, which the screen leaves. Once the parts are
 * drawn, the screen goes back into `holder`.
 */
export function drawPartsAhead(
  screen: HTMLElement,
  holder: HTMLElement,
  longestMs = LONGEST_DRAWING_MS,
): PartsDrawing {
  const parts = Array.from(screen.querySelectorAll('*')).filter(isWebPart);
  if (!parts.length) return { done: Promise.resolve(), end: () => undefined };
  const host = document.createElement('div');
  host.hidden = true;
  host.setAttribute('inert', '');
  const root = host.attachShadow({ mode: 'closed' });
  const inDocument = () => document;
  for (const part of parts) {
    Object.defineProperty(part, 'getRootNode', { value: inDocument, configurable: true, writable: true });
  }
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const timer = setTimeout(stop, longestMs);
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    stop();
    for (const part of parts) delete (part as Partial<HTMLElement>).getRootNode;
    if (screen.parentNode === root) holder.appendChild(screen);
    host.remove();
  };
  document.body.appendChild(host);
  root.appendChild(screen);
  const allDrawn = async () => {
    while (!ended && !parts.every((part) => part.classList.contains(DRAWN_CLASS))) await nextFrame();
  };
  const done = Promise.race([allDrawn(), stopped]).then(end, end);
  return { done, end };
}
