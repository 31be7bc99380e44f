/*
 * Renders the widget against a stubbed download provider and checks what a reader gets from it:
 * the wording for each download state in Spanish and English, the buttons offered, and the calls
 * those buttons make. A builder makes a stored download, and the shared render helper feeds it to
 * the component through signals and hands back readers for the shown and the spoken text. Progress
 * that moves during a test travels through a separate live signal, which the test keeps and sets
 * itself.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { CourseDownloadProvider } from '../../services/course-download-provider';
import { CourseDownload, DownloadStatus } from '../../services/course-download.models';
import { DateProvider } from '../../services/date-provider';
import { ShownProgress } from '../../services/download-progress';
import { CourseOffline } from './course-offline';

/**
 * Defaults describe a download part of the way: 12 of 40 discussions, and 300,000 bytes of lists
 * plus 1,000,000 of posts, which the texts show as 1.3 MB. Fields in `more` are spread last, so
 * they win over these.
 */
const download = (status: DownloadStatus, more: Partial<CourseDownload> = {}): CourseDownload => ({
  courseId: 3,
  courseName: 'Cálculo',
  status,
  forums: [1],
  discussions: Array.from({ length: 40 }, (_, i) => i + 1),
  done: Array.from({ length: 12 }, (_, i) => i + 1),
  listBytes: { forums: 300_000 },
  postBytes: 1_000_000,
  attachments: 3,
  attachmentBytes: 3_200_000,
  updatedAt: Math.floor(Date.now() / 1000) - 5 * 60,
  cursor: null,
  ...more,
});
/**
 * As long as the default `discussions`, since the component turns to file progress only once both
 * lists have equal length.
 */
const ALL_DONE = Array.from({ length: 40 }, (_, i) => i + 1);
/**
 * Stored files are counted by the keys of the `files` map, so each number gives a distinct stored
 * file.
 */
const fileUrl = (n: number) => `https://campus.example/f/${n}.pdf`;

/**
 * Passing `live` lets a test change the progress after the first render; left out, its null makes
 * the component fall back to the counts of the stored state.
 */
async function render(
  status: DownloadStatus,
  lang: 'es' | 'en',
  more: Partial<CourseDownload> = {},
  live = signal<ShownProgress | null>(null),
) {
  const downloads = {
    // The component calls what it is given here to read the state, so the stub has to return a
    // signal, not the plain download.
    stateOf: () => signal(download(status, more)),
    progressOf: () => live,
    cancel: vi.fn(),
    download: vi.fn(),
    includeFiles: vi.fn(),
    filesSupported: true,
  };
  TestBed.configureTestingModule({
    providers: [
      provideStaticTranslations({ es, en }),
      { provide: CourseDownloadProvider, useValue: downloads },
      {
        provide: DateProvider,
        useValue: { fromNowUnix: () => (lang === 'es' ? 'hace 5 minutos' : '5 minutes ago') },
      },
    ],
  });
  // The language is in place before the component exists, so its first render already has the
  // expected words.
  await TestBed.inject(TranslateService).use(lang).toPromise();
  const fixture = TestBed.createComponent(CourseOffline);
  // `course` is a required input and the component's computed values read its id, so it must be
  // set before the first change detection.
  fixture.componentRef.setInput('course', { id: 3, fullname: 'Cálculo' });
  fixture.componentRef.setInput('actions', true);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const words = (node: Node | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();
  /** The text on show, without the copy that only a screen reader reads. */
  const text = () => {
    // Works on a clone, because removing the spoken copy from the live element would leave
    // `spoken()` nothing to read.
    const shown = el.querySelector('.status')?.cloneNode(true) as HTMLElement | undefined;
    shown?.querySelectorAll('.spoken').forEach((spoken) => spoken.remove());
    return words(shown);
  };
  return { el, fixture, downloads, text, spoken: () => words(el.querySelector('.spoken')) };
}

describe('CourseOffline', () => {
  // Each row gives status, language, overrides, the whole visible text and the button labels in
  // order. The offered size is what is still missing: with two files of 1,000,000 stored out of
  // 3,200,000 bytes, the button says 1,2 MB, and with all three stored no button is left.
  it.each<[DownloadStatus, 'es' | 'en', Partial<CourseDownload>, string, string[]]>([
    [
      'running',
      'es',
      {},
      'Descargando: 12 de 40 discusiones · 1,3 MB',
      ['Incluir archivos (3,2 MB)', 'Cancelar'],
    ],
    ['running', 'en', { withFiles: true }, 'Downloading: 12 of 40 discussions · 1.3 MB', ['Cancel']],
    [
      'running',
      'en',
      { withFiles: true, done: ALL_DONE, files: { [fileUrl(1)]: 1_000_000 } },
      'Downloading files: 1 of 3 · 2.3 MB',
      ['Cancel'],
    ],
    ['stopped', 'es', {}, 'Descarga detenida: 12 de 40 discusiones · 1,3 MB', ['Reanudar']],
    [
      'interrupted',
      'es',
      {},
      'Descarga en pausa: sigue sola con wifi, o con datos móviles si los permites (12 de 40 discusiones)',
      ['Reanudar'],
    ],
    [
      'interrupted',
      'en',
      {},
      'Download paused: it goes on by itself over Wi-Fi, or over mobile data if you allow it (12 of 40 discussions)',
      ['Resume'],
    ],
    [
      'full',
      'en',
      {},
      'No space left on the device: the download stopped and what was downloaded is kept',
      ['Resume'],
    ],
    [
      'done',
      'es',
      {},
      'Disponible sin conexión · actualizado hace 5 minutos Archivos adjuntos: 3 (3,2 MB), no descargados',
      ['Incluir archivos (3,2 MB)'],
    ],
    [
      'done',
      'en',
      {},
      'Available offline · updated 5 minutes ago Attachments: 3 (3.2 MB), not downloaded',
      ['Include files (3.2 MB)'],
    ],
    [
      'done',
      'es',
      { withFiles: true, files: { [fileUrl(1)]: 1_000_000, [fileUrl(2)]: 1_000_000 } },
      'Disponible sin conexión · actualizado hace 5 minutos Archivos adjuntos: 2 de 3 descargados (2 MB)',
      ['Incluir archivos (1,2 MB)'],
    ],
    [
      'done',
      'en',
      {
        withFiles: true,
        files: { [fileUrl(1)]: 1_000_000, [fileUrl(2)]: 1_000_000, [fileUrl(3)]: 1_200_000 },
      },
      'Available offline · updated 5 minutes ago Attachments: 3 (3.2 MB), downloaded',
      [],
    ],
  ])('a %s download reads, in %s, with %o, "%s"', async (status, lang, more, shown, buttons) => {
    const { el, text } = await render(status, lang, more);
    expect(text()).toBe(shown);
    expect([...el.querySelectorAll('ion-button')].map((button) => button.textContent?.trim())).toEqual(
      buttons,
    );
  });

  it('moves the bytes and the bar as answers arrive, reads them out paced, and shows buffer dots before the first byte', async () => {
    // The first values equal what the stored state gives anyway (12 / 40 = 0.3 and 1.3 MB), so it
    // is the later change to 0.35 and 2.5 MB that proves the live signal is used.
    const live = signal<ShownProgress | null>({ fraction: 0.3, bytes: 1_300_000, waiting: true });
    const { el, fixture, text, spoken } = await render('running', 'es', {}, live);
    const bar = el.querySelector('ion-progress-bar') as HTMLIonProgressBarElement;
    expect(text()).toContain('Descargando: 12 de 40 discusiones · 1,3 MB');
    // While waiting, the buffer equals the value, which leaves the rest of the bar to the dots;
    // once bytes arrive it goes to 1.
    expect([bar.value, bar.buffer]).toEqual([0.3, 0.3]);
    live.set({ fraction: 0.35, bytes: 2_500_000, waiting: false });
    await fixture.whenStable();
    expect(text()).toContain('Descargando: 12 de 40 discusiones · 2,5 MB');
    expect([bar.value, bar.buffer]).toEqual([0.35, 1]);
    // Read out a moment ago: the next reading waits.
    expect(spoken()).toBe('Descargando: 12 de 40 discusiones · 1,3 MB');
  });

  it('cancels a download under way, resumes a stopped one and includes the files of a complete one', async () => {
    // With the files already included, Cancel is the sole button, so the first `ion-button` found
    // is the right one; without `withFiles` the include button would come before it.
    const running = await render('running', 'es', { withFiles: true });
    running.el.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    expect(running.downloads.cancel).toHaveBeenCalledWith(3);
    // The testing module cannot be configured again once it has been used, so it is reset before
    // each further render.
    TestBed.resetTestingModule();
    const stopped = await render('stopped', 'es');
    stopped.el.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    expect(stopped.downloads.download).toHaveBeenCalledWith({ id: 3, fullname: 'Cálculo' });
    TestBed.resetTestingModule();
    const done = await render('done', 'es');
    done.el.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    expect(done.downloads.includeFiles).toHaveBeenCalledWith({ id: 3, fullname: 'Cálculo' });
  });
});
