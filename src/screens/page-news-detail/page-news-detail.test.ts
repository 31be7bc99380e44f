/*
 * Renders the detail page with the Spanish and English dictionaries and a stubbed ModalProvider,
 * then inspects the DOM. The cases cover both outcomes of the address check, a sandboxed frame or
 * the error text without one, and the way the dialog is closed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalProvider } from '../../services/modal-provider';
import { NewsRecord } from '../../services/news.models';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageNewsDetail } from './page-news-detail';

describe('PageNewsDetail', () => {
  async function render(notice: NewsRecord) {
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es, en }),
        { provide: ModalProvider, useValue: { dismiss: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(PageNewsDetail);
    // Set before the first detectChanges, because reading a required input that has no value
    // throws.
    fixture.componentRef.setInput('notice', notice);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each(['https://www.unibrelo.edu/noticias/7', 'http://127.0.0.1:8080/noticias/7'])(
    'embeds the web page %s in a sandboxed frame',
    async (url) => {
      const root = await render({ img: 'x', url });
      const frame = root.querySelector('iframe');
      expect(frame?.getAttribute('src')).toBe(url);
      expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups allow-forms');
      expect(root.textContent).not.toContain('Error al procesar esta noticia');
    },
  );

  // The samples fail at different steps: '' before parsing, 'noticias/7' in the URL constructor
  // because it is relative, and the others at the scheme comparison.
  it.each(['', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'noticias/7'])(
    'refuses to embed %j and says so',
    async (url) => {
      const root = await render({ img: 'x', url });
      expect(root.querySelector('iframe')).toBeNull();
      expect(root.textContent).toContain('Error al procesar esta noticia');
    },
  );

  it('is titled "Noticia" and closes from the cross', async () => {
    const root = await render({ img: 'x', url: 'https://a.edu/' });
    expect(root.querySelector('ion-title')?.textContent).toBe('Noticia');
    (root.querySelector('ion-button[aria-label="Cerrar"]') as HTMLElement).click();
    expect(TestBed.inject(ModalProvider).dismiss).toHaveBeenCalled();
  });
});
