/*
 * Checks the participation report from its pure functions up to the rendered screen. Merging and
 * ring data are tested directly with small tables of rows and slice values. The screen tests share
 * mocks that are rebuilt before each test, and start with open(), which queues a delayed reply,
 * creates the component and waits until the loading indicator is dismissed. The view() it returns
 * then reads header, summary lines and chart description from the DOM, so a test can compare the
 * screen before and after a refresh.
 */
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { CourseProvider } from '../../services/course-provider';
import { ParticipationRow } from '../../services/course.models';
import { NotifyProvider } from '../../services/notify-provider';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { fakeContent } from '../../testing/fake-content';
import { PageReport, doughnutData, mergeParticipants } from './page-report';

/**
 * Names derive from the id, so a rendered line tells which row it came from. Without the third
 * argument the email key is absent altogether, which is a different input from an empty string;
 * the merge has to treat both alike.
 */
function row(id: number, posts: ParticipationRow['posts'], email?: string): ParticipationRow {
  const fields = { id, firstname: `N${id}`, lastname: `A${id}`, username: `u${id}`, posts };
  return (email === undefined ? fields : { ...fields, email }) as ParticipationRow;
}

describe('mergeParticipants', () => {
  it.each([
    [
      'numbers written as text count',
      [row(1, '3', 'a@x'), row(2, 2, 'b@x')],
      [
        [1, 3],
        [2, 2],
      ],
    ],
    [
      'zero, negative and non-numeric posts are dropped',
      [row(1, 0, 'a@x'), row(2, -4, 'b@x'), row(3, 'muchos', 'c@x'), row(4, '', 'd@x'), row(5, '1', 'e@x')],
      [[5, 1]],
    ],
    [
      'rows of one e-mail merge into the first, in order of first appearance',
      [row(1, 1, 'a@x'), row(2, 2, 'b@x'), row(3, '4', 'a@x'), row(4, 0, 'b@x')],
      [
        [1, 5],
        [2, 2],
      ],
    ],
    ['rows without an e-mail merge together', [row(1, 2), row(2, 3), row(3, 1, '')], [[1, 6]]],
    ['nobody with posts gives nobody', [row(1, 0, 'a@x'), row(2, '0', 'b@x')], []],
  ])('%s', (_case, rows, expected) => {
    // Id and total are enough to show which row survived and what was added. In the shared e-mail
    // case a@x gives 1 + 4 = 5 under id 1, while b@x keeps 2 because its second row has 0 posts
    // and is dropped.
    expect(mergeParticipants(rows).map((p) => [p.id, p.posts])).toEqual(expected);
  });

  it('keeps the names of the first row and leaves the fetched rows untouched', () => {
    const rows = [row(1, '2', 'a@x'), { ...row(9, 3, 'a@x'), firstname: 'Otro' }];
    const [merged] = mergeParticipants(rows);
    expect(merged).toMatchObject({ id: 1, firstname: 'N1', username: 'u1', posts: 5 });
    // The merged total is 2 + 3 = 5, yet the source row still holds its text '2': the merge adds
    // to a copy, not to the row it was given.
    expect(rows[0].posts).toBe('2');
  });
});

describe('doughnutData', () => {
  const series = (data: number[]) => ({ label: 'Students', data });

  // A slice needs at least 2 degrees to keep its border. Ten equal slices have 36 degrees each and
  // 4000 have 0.09. In the mixed ring the total is 1000, so the value 1 gets 0.36 degrees and
  // loses its border, while 99 gets about 35.6 and keeps it.
  it.each([
    ['ten even slices keep their borders', Array(10).fill(3), Array(10).fill(2)],
    ['thousands of slices lose them', Array(4000).fill(1), Array(4000).fill(0)],
    ['only the thin slices of a mixed ring lose them', [500, 400, 1, 99], [2, 2, 0, 2]],
  ])('%s', (_case, values, borders) => {
    const [dataset] = doughnutData(['a'], series(values)).datasets;
    expect(dataset.borderWidth).toEqual(borders);
    expect(dataset.data).toEqual(values);
  });

  it("copies labels and values, so the chart never holds the screen's own lists", () => {
    const labels = ['Ana (ana)'];
    const values = [4];
    const data = doughnutData(labels, series(values));
    expect(data).toMatchObject({ labels, datasets: [{ label: 'Students', data: values }] });
    // Equal contents are not enough here: the identity checks fail if the function hands back the
    // arrays it received.
    expect(data.labels).not.toBe(labels);
    expect(data.datasets[0].data).not.toBe(values);
  });
});

describe('PageReport', () => {
  let getPostCourseReport: Mock<(id: number) => Promise<ParticipationRow[] | null>>;
  let notify: { showLoading: ReturnType<typeof vi.fn> };
  let loader: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // jsdom draws nothing; the chart itself is checked in the browser.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // The reply when a test has queued none; open() and the refresh tests queue theirs for a
    // single call.
    getPostCourseReport = vi.fn(async () => null);
    loader = { dismiss: vi.fn().mockResolvedValue(true) };
    // Laid over a real NotifyProvider below, so showLoading is the one method replaced.
    notify = { showLoading: vi.fn().mockResolvedValue(loader) };
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es }),
        provideMemoryStorage(),
        {
          provide: CourseProvider,
          useValue: {
            // The overriding fresh sends each fetch to the mock along with the course id, which
            // lets a test check that the screen asked for its own course.
            reportOf: (id: number) => ({ ...fakeContent(null, null), fresh: () => getPostCourseReport(id) }),
          },
        },
        { provide: NotifyProvider, useFactory: () => Object.assign(new NotifyProvider(), notify) },
      ],
    });
  });

  // Gives the canvas prototype its real getContext back, which would otherwise stay patched for
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  async function open(rows: ParticipationRow[], idCourse = 5) {
    // The answer comes a moment later, as over a network, so a first visit shows the indicator.
    getPostCourseReport.mockImplementationOnce(() => new Promise((done) => setTimeout(() => done(rows))));
    const fixture = TestBed.createComponent(PageReport);
    // A required input throws when read before it is set, and the first change detection runs
    // ngOnInit, which starts loading with this id. The input therefore has to come first.
    fixture.componentRef.setInput('idCourse', idCourse);
    fixture.detectChanges();
    await vi.waitFor(() => expect(loader.dismiss).toHaveBeenCalled());
    const element = fixture.nativeElement as HTMLElement;
    // Runs change detection before reading, so a call after a refresh sees the current signals and
    // not the earlier DOM.
    const view = () => {
      fixture.detectChanges();
      return {
        header: element.querySelector('.count')!.textContent!.trim(),
        lines: [...element.querySelectorAll('ion-item')].map((item) =>
          [...item.querySelectorAll('h2, p')].map((line) => line.textContent!.trim()).join(' / '),
        ),
        chart: element.querySelector('canvas')!.getAttribute('aria-label'),
      };
    };
    return { screen: fixture.componentInstance, view };
  }

  // Carries only target.complete, the part of the event that doRefresh uses.
  function refresher() {
    const complete = vi.fn().mockResolvedValue(undefined);
    return { complete, event: { target: { complete } } as unknown as RefresherCustomEvent };
  }

  it('loads under "Actualizando" and shows the participants with singular and plural lines', async () => {
    // Rows 1 and 3 share an e-mail, so '1' + 3 makes 4 posts for N1, and three rows become two
    // participants.
    const { view } = await open([row(1, '1', 'a@x'), row(2, 2, 'b@x'), row(3, 3, 'a@x')], 17);
    expect(getPostCourseReport).toHaveBeenCalledWith(17);
    expect(notify.showLoading).toHaveBeenCalledWith('Actualizando');
    expect(view()).toEqual({
      header: '2 Participaciones',
      lines: ['N1 A1 / 4 Participaciones', 'N2 A2 / 2 Participaciones'],
      chart: 'N1 (u1): 4; N2 (u2): 2',
    });
  });

  it('uses the plural header even for one participant with one post', async () => {
    const { view } = await open([row(1, 1, 'a@x')]);
    // The header counts participants and the line counts posts. Only the line switches to the
    // singular, when posts is not above 1.
    expect(view().header).toBe('1 Participaciones');
    expect(view().lines).toEqual(['N1 A1 / 1 Participacion']);
  });

  it('shows zero participants and an empty list when nobody has posts', async () => {
    // The single row is dropped, so the screen returns before setting anything and the signals
    // keep their empty starting values.
    const { view } = await open([row(1, 0, 'a@x')]);
    expect(view()).toEqual({ header: '0 Participaciones', lines: [], chart: '' });
  });

  it('keeps the previous result when a refresh brings no participants, and replaces it when one does', async () => {
    const { screen, view } = await open([row(1, 2, 'a@x')]);
    const before = view();

    // Both replies merge to nobody: the first has no rows, the second only a row with 0 posts.
    for (const reply of [[], [row(2, 0, 'b@x')]]) {
      getPostCourseReport.mockResolvedValueOnce(reply);
      const { complete, event } = refresher();
      await screen.doRefresh(event);
      expect(complete).toHaveBeenCalled();
      expect(view()).toEqual(before);
    }
    // The one call comes from open(); the two refreshes showed no indicator of their own.
    expect(notify.showLoading).toHaveBeenCalledTimes(1);

    getPostCourseReport.mockResolvedValueOnce([row(3, 5, 'c@x')]);
    await screen.doRefresh(refresher().event);
    // A reply with participants replaces the list as a whole: N1 is gone, not merged with N3.
    expect(view().lines).toEqual(['N3 A3 / 5 Participaciones']);
  });

  it('builds summary rows only for part of a large report', async () => {
    // Each row has its own e-mail, so nothing merges and all 4000 remain participants.
    const rows = Array.from({ length: 4000 }, (_, i) => row(i + 1, 1, `p${i}@x`));
    const { view } = await open(rows);
    expect(view().header).toBe('4000 Participaciones');
    // The lower bound matters as much as the upper one, since an empty list would also stay under
    // 60.
    expect(view().lines.length).toBeGreaterThan(0);
    expect(view().lines.length).toBeLessThan(60);
  });
});
