import { TestBed } from '@angular/core/testing';
import { AppEnvironment } from '../../services/app-environment';
import { NotifyProvider } from '../../services/notify-provider';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageHelp } from './page-help';

describe('PageHelp', () => {
  let showAlert: ReturnType<typeof vi.fn>;

  async function render(lang?: string) {
    const storage = new MemoryStorage();
    if (lang !== undefined) storage.entries.set(AppEnvironment.keys.lang, lang);
    showAlert = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es, en }),
        provideMemoryStorage(storage),
        { provide: NotifyProvider, useValue: { showAlert } },
      ],
    });
    const fixture = TestBed.createComponent(PageHelp);
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.componentInstance.items()).toBeDefined());
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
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
    expect(all[1].querySelector('h3')).toBeNull();
    expect(all[2].querySelector('.ref')?.textContent).toBe('Ref 3 - QST03');
  });

  it('shows the answer of a row in an alert, line breaks kept for the markup', async () => {
    const fixture = await render('en');
    (rows(fixture.nativeElement)[7] as HTMLElement).click();
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalled());
    const [title, message, buttons] = showAlert.mock.calls[0];
    expect(title).toBe('When is support available?');
    expect(message).toContain('<br/>');
    expect(buttons).toEqual(['OK']);
  });
});
