/**
 * The boot screen: the plain-HTML copy of the login form (or, when the app will open another
 * screen, a splash of the brand) that index.html paints before any of the app's code arrives.
 * Its markup and first script live in index.html; these are the app's two ways to end it.
 */
import { firstScreenUp } from '../services/scheduling';

const BOOT_SCREEN_ID = 'boot-screen';

/** Which of the form's fields had the focus, and where its caret or selection stood. */
export interface BootFocus {
  readonly field: 'user' | 'pass';
  readonly start: number | null;
  readonly end: number | null;
}

/** What the user did in the boot screen's form before the app's own form took over. */
export interface BootFormEntry {
  readonly user: string;
  readonly pass: string;
  readonly focus: BootFocus | null;
  /** The button or the enter key was pressed: the user is waiting for the sign-in. */
  readonly submitted: boolean;
}

function bootScreen(doc: Document): HTMLElement | null {
  return doc.getElementById(BOOT_SCREEN_ID);
}

/** Whether the boot screen shows its login form (rather than the splash) right now. */
export function bootFormShown(doc: Document = document): boolean {
  return bootScreen(doc) !== null && doc.documentElement.classList.contains('boot-form');
}

/**
 * Removes the boot screen and gives back what was typed into its form, if it showed one. Call it
 * in the same task that puts the entry into the app's form: a keystroke can then land in neither.
 */
export function takeBootForm(doc: Document = document): BootFormEntry | null {
  const screen = bootScreen(doc);
  if (!screen) return null;
  const shown = bootFormShown(doc);
  const form = screen.querySelector('form');
  const user = screen.querySelector<HTMLInputElement>('input[name="user"]');
  const pass = screen.querySelector<HTMLInputElement>('input[name="pass"]');
  const focused = [user, pass].find((field) => field !== null && field === doc.activeElement) ?? null;
  endBootScreen(doc);
  if (!shown || !user || !pass) return null;
  return {
    user: user.value,
    pass: pass.value,
    focus: focused && {
      field: focused === user ? 'user' : 'pass',
      start: focused.selectionStart,
      end: focused.selectionEnd,
    },
    submitted: form?.dataset['submitted'] === 'true',
  };
}

/**
 * Removes the boot screen, whatever it shows, once the first screen is on show; this also lets the
 * start-up work that waits for that first screen begin. Nothing happens once it is gone.
 */
export function endBootScreen(doc: Document = document): void {
  bootScreen(doc)?.remove();
  doc.documentElement.classList.remove('boot-form');
  firstScreenUp();
}
