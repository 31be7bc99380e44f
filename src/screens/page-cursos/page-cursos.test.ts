/*
 * Checks the course search on its own, then the courses page over a fake content whose stored copy
 * and fresh answer are set by each test. heldAnswer keeps an answer back until give is called, so
 * the page can be examined while it waits. No dictionary is loaded, so titles show the bare key,
 * as in "4 COURSE". Overlays are recorded by a fake, where the tests read the indicators and
 * toasts.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CourseProvider, OFFLINE_COURSES_TOAST } from '../../services/course-provider';
import { Course } from '../../services/course.models';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { ForumProvider } from '../../services/forum-provider';
import { fakeContent, heldAnswer } from '../../testing/fake-content';
import { FakeOverlays, provideFakeOverlays } from '../../testing/fake-overlays';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { PageCursos, searchCourses } from './page-cursos';

const course = (id: number, fullname: string, shortname: string | number): Course => ({
  id,
  fullname,
  shortname,
  enrolledusercount: 10,
  programa: 'Programa',
});

/**
 * Each course covers one way to match: 1 by a full name in capitals, 2 by its short name alone, 3
 * by a numeric short name, 4 by a text with a space inside.
 */
const courses = [
  course(1, 'MATEMÁTICA básica', 'MB-1'),
  course(2, 'Historia', 'mat-hist'),
  course(3, 'Física', 2024),
  course(4, 'Lengua y literatura', 'LL'),
];

describe('searchCourses', () => {
  // Blank text keeps the whole list, yet spaces around other text count: ' y' finds "Lengua y
  // literatura", while 'ma ' finds nothing because no name has a space after "ma".
  it.each<[string | null | undefined, number[]]>([
    [null, [1, 2, 3, 4]],
    [undefined, [1, 2, 3, 4]],
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['ma', [1, 2]],
    ['MA', [1, 2]],
    ['202', [3]],
    ['y l', [4]],
    [' y', [4]],
    ['ma ', []],
    ['química', []],
  ])('the text %j keeps the courses %j, in list order', (text, ids) => {
    expect(searchCourses(courses, text).map((c) => c.id)).toEqual(ids);
  });
});

describe('PageCursos', () => {
  // The copy is what is stored, null for nothing; the list is the fresh answer, and null makes the
  // refresh fail, as the offline case relies on.
  function setUp(list: Course[] | null, copy: Course[] | null = null) {
    const content = fakeContent(copy, list);
    const provider = { enroledCourses: vi.fn(() => content), studentsCourse: vi.fn(async () => []) };
    const forumsOf = fakeContent(null, []);
    const overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(),
        provideTranslateService(),
        provideFakeOverlays(overlays),
        { provide: CourseProvider, useValue: provider },
        { provide: ForumProvider, useValue: { forumsOf: vi.fn(() => forumsOf) } },
        { provide: NavigatorService, useValue: { push: vi.fn() } },
      ],
    });
    // Change detection is left to the tests, so that they can replace the fresh answer before the
    // page starts loading.
    const fixture = TestBed.createComponent(PageCursos);
    const el = fixture.nativeElement as HTMLElement;
    const title = () => el.querySelector('ion-title')?.textContent?.trim();
    return { fixture, page: fixture.componentInstance, el, title, content, overlays, forumsOf };
  }

  const search = (value: string) => new CustomEvent('ionInput', { detail: { value } });

  it('loads the list under a loading indicator and counts the shown courses in the title', async () => {
    const { fixture, page, el, title, content, overlays } = setUp(null);
    const { answer, give } = heldAnswer<Course[]>();
    // Must come before the first detectChanges, which sends the page to load.
    content.fresh.mockReturnValueOnce(answer);
    fixture.detectChanges();
    // The answer is still held here, so the indicator is seen while it is open.
    await vi.waitFor(() => expect(overlays.loadings).toHaveLength(1));
    give(courses);
    await vi.waitFor(() => expect(el.querySelectorAll('card-curso')).toHaveLength(4));
    expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
    expect(title()).toBe('4 COURSE');
    expect(el.querySelector('card-curso')?.textContent).toContain('MB-1, 10 miembros Programa');

    page.getItems(search('ma'));
    await fixture.whenStable();
    // 'ma' keeps course 1 by its full name and course 2 by its short name, so the title counts 2
    // of 4.
    expect(title()).toBe('2 COURSE');
    expect(el.querySelectorAll('card-curso')).toHaveLength(2);
  });

  it('shows the whole new list after a refresh even while a search text stands', async () => {
    const { fixture, page, title, content } = setUp(courses);
    fixture.detectChanges();
    await vi.waitFor(() => expect(title()).toBe('4 COURSE'));
    page.getItems(search('ma'));
    // Set after the first load, which used the four courses, so that only the refresh gets five.
    content.fresh.mockResolvedValueOnce([...courses, course(5, 'Arte', 'AR')]);
    const complete = vi.fn(async () => undefined);
    await page.doRefresh({ complete } as never);
    await fixture.whenStable();
    // The search text would leave 2 of these courses, so 5 shows that the refresh did not apply it
    // again.
    expect(title()).toBe('5 COURSE');
    // Without this call Ionic's refresher would stay open.
    expect(complete).toHaveBeenCalled();
  });

  it('shows the stored list at once without the indicator, then the fresh one in the same cards', async () => {
    const { fixture, el, title, content, overlays } = setUp(null, courses.slice(0, 2));
    const { answer, give } = heldAnswer<Course[]>();
    content.fresh.mockReturnValueOnce(answer);
    fixture.detectChanges();
    await vi.waitFor(() => expect(title()).toBe('2 COURSE'));
    // With a copy on screen, the wait is shown by a bar inside the page and not by the overlay.
    expect(el.querySelector('ion-progress-bar')).not.toBeNull();
    // Kept to compare by identity below: the same element must carry the new name, which shows
    // that the card was updated and not built again.
    const firstCard = el.querySelector('card-curso');
    give([{ ...courses[0], fullname: 'Matemática II' }, courses[1], courses[2]]);
    await vi.waitFor(() => expect(title()).toBe('3 COURSE'));
    expect(el.querySelector('card-curso')).toBe(firstCard);
    expect(firstCard?.textContent).toContain('Matemática II');
    expect(el.querySelector('ion-progress-bar')).toBeNull();
    expect(overlays.loadings).toHaveLength(0);
    expect(overlays.toastMessages()).toEqual([]);
  });

  it('keeps the stored list and says it is offline when the refresh fails', async () => {
    const { fixture, title, overlays } = setUp(null, courses);
    fixture.detectChanges();
    // The toast marks the end of the failed refresh, so the title read after it shows what the
    // failure left.
    await vi.waitFor(() => expect(overlays.toastMessages()).toEqual([OFFLINE_COURSES_TOAST.message]));
    expect(overlays.toasts[0].options['duration']).toBe(4000);
    expect(title()).toBe('4 COURSE');
  });

  it('shows the full name in a 3-second toast on a long press', async () => {
    const { page, overlays } = setUp(courses);
    // Works with no list loaded, since the course comes in as the argument.
    await page.press(courses[1]);
    expect(overlays.toasts[0].options).toEqual({ message: 'Historia', duration: 3000 });
  });
});
