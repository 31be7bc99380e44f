/*
 * Renders the help screen with a given stored language and checks the rows and the alert that a
 * tapped row opens. Each test goes through `render`, which also renews `showAlert`.
 */
import { AppEnvironment } from '../../services/app-environment';
import { renderSettled } from '../../testing/render-settled';
import { configureStoredScreenTestBed } from '../../testing/stored-screen-test-bed';
import { PageHelp } from './page-help';

describe('PageHelp', () => {
  let showAlert: ReturnType<typeof vi.fn>;

  // Without `lang` the store stays empty, and the page falls back to Spanish.
  async function render(lang?: string) {
    ({ showAlert } = configureStoredScreenTestBed(
      lang === undefined ? {} : { [AppEnvironment.keys.lang]: lang },
    ));
    // `load` sets `items` after `lang`, so once the items are defined the language is settled too.
    return renderSettled(PageHelp, (page) => expect(page.items()).toBeDefined());
  }

  const rows = (root: HTMLElement) => Array.from(root.querySelectorAll('ion-item'));

  it.each([
    [undefined, '¿Qué es Brelo?', 'Conoce nuestro servicio'],
    ['en', 'What is Brelo?', 'Get to know our service'],
  ])('with the stored language %j shows the rows in that language', async (lang, question, subheader) => {
    const fixture = await render(lang);
    const all = rows(fixture.nativeElement);
    expect(all.length).toBe(9);
    expect(all[0].querySelector('h2')?.textContent).toBe(question);
    expect(all[0].querySelector('h3')?.textContent).toBe(subheader);
    // The second question has no subheader, and its row must leave the element out instead of
    // drawing an empty one.
    expect(all[1].querySelector('h3')).toBeNull();
    expect(all[2].querySelector('.ref')?.textContent).toBe('Ref 3 - QST03');
  });

  it('shows the answer of a row in an alert, line breaks kept for the markup', async () => {
    const fixture = await render('en');
    (rows(fixture.nativeElement)[7] as HTMLElement).click();
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalled());
    // The arguments of the first call, in the order title, markup, buttons.
    const [title, message, buttons] = showAlert.mock.calls[0];
    expect(title).toBe('When is support available?');
    expect(message).toContain('<br/>');
    expect(buttons).toEqual(['OK']);
  });
});
