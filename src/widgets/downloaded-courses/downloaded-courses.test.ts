/*
 * Checks the storage sentence under the list of downloaded courses, for browsers and phones, with
 * and without a storage estimate. Each case replaces the global navigator and the attachment
 * store's usage, renders the component in Spanish, and waits for the sentence that its
 * asynchronous measuring produces. The one stored course matters only where no estimate exists and
 * the size has to be summed from the downloads.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { AttachmentStore } from '../../services/attachment-store';
import { CourseDownloadProvider } from '../../services/course-download-provider';
import { CourseDownload } from '../../services/course-download.models';
import { CourseSyncProvider } from '../../services/course-sync-provider';
import { DateProvider } from '../../services/date-provider';
import { DownloadedCourses } from './downloaded-courses';

/**
 * Its copies in the store take 200,000 + 800,000 = 1,000,000 bytes, and its one file 2,000,000.
 * Keeping the two apart shows whether the file is counted once or twice.
 */
const COURSE: CourseDownload = {
  courseId: 3,
  courseName: 'Cálculo',
  status: 'done',
  forums: [],
  discussions: [],
  done: [],
  listBytes: { forums: 200_000 },
  postBytes: 800_000,
  attachments: 1,
  attachmentBytes: 2_000_000,
  files: { 'https://campus.example/f/1.pdf': 2_000_000 },
  updatedAt: 1,
  cursor: 'c1',
};

/** The figure shown under the list, with the browser's estimate and the files counted apart (null on the web). */
async function expectFigure(estimate: StorageEstimate | null, files: number | null, expected: string) {
  // Must come before the first change detection, which starts the measuring. An undefined
  // `storage` makes the component's optional chain yield no estimate instead of throwing.
  vi.stubGlobal('navigator', { storage: estimate ? { estimate: async () => estimate } : undefined });
  TestBed.configureTestingModule({
    providers: [
      provideStaticTranslations({ es, en }),
      {
        provide: CourseDownloadProvider,
        useValue: {
          downloads: signal([COURSE]),
          // Read by the nested CourseOffline; a null progress means that no download is running.
          stateOf: () => signal(COURSE),
          progressOf: () => signal(null),
          filesSupported: true,
        },
      },
      { provide: DateProvider, useValue: { fromNowUnix: () => 'hace 5 minutos' } },
      { provide: CourseSyncProvider, useValue: { cellularAllowed: async () => false } },
      { provide: AttachmentStore, useValue: { usage: async () => files } },
    ],
  });
  await TestBed.inject(TranslateService).use('es').toPromise();
  const fixture = TestBed.createComponent(DownloadedCourses);
  /** The label's own text: its text nodes only, as the comments Angular leaves count in jsdom's textContent. */
  const shown = () => {
    // The label may not be rendered yet, and the empty string then simply fails the comparison, so
    // the wait below tries again.
    const label = (fixture.nativeElement as HTMLElement).querySelector('.storage');
    if (!label) return '';
    const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
    let text = '';
    while (walker.nextNode()) text += walker.currentNode.textContent;
    return text.trim();
  };
  // Nothing hands back the promise of the measuring begun in `ngOnInit`, so the check is repeated
  // until it holds. Change detection belongs inside the retry: the first pass starts the
  // measuring, and a later one draws its result.
  await vi.waitFor(() => {
    fixture.detectChanges();
    expect(shown()).toBe(expected);
  });
}

// Puts the real navigator back, so that one case's estimate does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('DownloadedCourses storage figure', () => {
  // A null file usage leaves the estimate as it is, 5 MB, while a number is added to it: 5 + 2 = 7
  // MB. Without an estimate the store counts as 3,000,000 - 2,000,000 = 1,000,000 bytes, and the
  // files bring it to 3 MB.
  it.each<[string, StorageEstimate | null, number | null, string]>([
    [
      'a browser: its estimate, which counts the files already',
      { usage: 5_000_000, quota: 90_000_000 },
      null,
      'Brelo usa 5 MB de 90 MB que permite este dispositivo',
    ],
    ['a browser without an estimate', null, null, 'Este dispositivo no informa del espacio que permite'],
    [
      "a phone: the web view's store and the files of the app's own folder",
      { usage: 5_000_000, quota: 90_000_000 },
      2_000_000,
      'Brelo usa 7 MB de 90 MB que permite este dispositivo',
    ],
    [
      "a phone whose web view gives no estimate: the courses' copies in the store and the files",
      null,
      2_000_000,
      'Brelo usa 3 MB; este dispositivo no informa del espacio que permite',
    ],
  ])('%s', async (_, estimate, files, expected) => {
    await expectFigure(estimate, files, expected);
  });
});
