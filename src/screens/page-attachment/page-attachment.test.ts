/*
 * Renders the attachment dialog with a small Blob made in memory and checks which element it draws
 * for each type, or that it draws none. Mocks stand in for the object URL functions, so a test can
 * see which Blob got an address and whether that address was released.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { ModalProvider } from '../../services/modal-provider';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageAttachment } from './page-attachment';

async function render(body: string, type: string, shown: boolean, pdfReader = true) {
  // Being configurable lets the next test define it again; otherwise changing true to false would
  // throw.
  Object.defineProperty(navigator, 'pdfViewerEnabled', { value: pdfReader, configurable: true });
  // The unused parameter gives the recorded calls their type, so a test can read the Blob from
  // them.
  const made = vi.fn((_file: Blob) => 'blob:copy');
  URL.createObjectURL = made as typeof URL.createObjectURL;
  URL.revokeObjectURL = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideStaticTranslations({ es, en }),
      { provide: ModalProvider, useValue: { dismiss: vi.fn() } },
    ],
  });
  await TestBed.inject(TranslateService).use('es').toPromise();
  const fixture = TestBed.createComponent(PageAttachment);
  // The input is required and reading it unset throws, so it is set before the first change
  // detection.
  fixture.componentRef.setInput('copy', { file: new Blob([body], { type }), filename: 'tema.x', shown });
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { el, made, fixture };
}

describe('PageAttachment', () => {
  it.each([
    ['a picture is drawn by the app', 'image/png', true, 'img'],
    ['a PDF goes to the web view’s reader', 'application/pdf', true, 'iframe'],
  ])('%s', async (_, type, shown, tag) => {
    const { el, made, fixture } = await render('…', type, shown);
    expect(el.querySelector(tag)?.getAttribute('src')).toBe('blob:copy');
    // The frame goes by the Blob's own type, so it must reach the address unchanged.
    expect(made.mock.calls[0][0].type).toBe(type);
    fixture.destroy();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:copy');
  });

  it('shows plain text as text, never as markup', async () => {
    const { el } = await render('<b>uno</b>', 'text/plain', true);
    // The Blob's text is read asynchronously, so the pre fills after the first render.
    await vi.waitFor(() => expect(el.querySelector('pre')?.textContent).toBe('<b>uno</b>'));
    expect(el.querySelector('b')).toBeNull();
  });

  // Two separate ways to refuse: shown is false, which decides before the type is looked at, or
  // shown is true but the browser reports no PDF reader.
  it.each([
    ['a type that must not be shown', '<script>x</script>', 'application/octet-stream', false, true],
    ['a PDF where the web view has no reader for it', '%PDF-', 'application/pdf', true, false],
  ])('shows nothing of %s, and says it opens online', async (_, body, type, shown, pdfReader) => {
    const { el, made } = await render(body, type, shown, pdfReader);
    expect(el.querySelector('img, iframe, pre')).toBeNull();
    expect(made).not.toHaveBeenCalled();
    expect(el.querySelector('.unshown')?.textContent).toContain(
      'Este tipo de archivo solo se abre con conexión',
    );
  });
});
