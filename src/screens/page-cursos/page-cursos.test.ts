import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CourseProvider } from '../../services/course-provider';
import { Course } from '../../services/course.models';
import { NavigatorService } from '../../services/navigator-service';
import { NotifyProvider } from '../../services/notify-provider';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { PageCursos, searchCourses } from './page-cursos';

const course = (id: number, fullname: string, shortname: string | number): Course => ({
  id,
  fullname,
  shortname,
  enrolledusercount: 10,
  programa: 'Programa',
});

const courses = [
  course(1, 'MATEMÁTICA básica', 'MB-1'),
  course(2, 'Historia', 'mat-hist'),
  course(3, 'Física', 2024),
  course(4, 'Lengua y literatura', 'LL'),
];

describe('searchCourses', () => {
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
  function setUp(list: Course[]) {
    const provider = { getListCourses: vi.fn(async () => list), studentsCourse: vi.fn(async () => []) };
    const notify = {
      showLoading: vi.fn(async () => undefined),
      closeLoading: vi.fn(async () => undefined),
      showToast: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(),
        provideTranslateService(),
        { provide: CourseProvider, useValue: provider },
        { provide: NotifyProvider, useValue: notify },
        { provide: NavigatorService, useValue: { push: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(PageCursos);
    const el = fixture.nativeElement as HTMLElement;
    const title = () => el.querySelector('ion-title')?.textContent?.trim();
    return { fixture, page: fixture.componentInstance, el, title, provider, notify };
  }

  const search = (value: string) => new CustomEvent('ionInput', { detail: { value } });

  it('loads the list under a loading indicator and counts the shown courses in the title', async () => {
    const { fixture, page, el, title, notify } = setUp(courses);
    fixture.detectChanges();
    await vi.waitFor(() => expect(el.querySelectorAll('card-curso')).toHaveLength(4));
    expect(notify.showLoading).toHaveBeenCalled();
    expect(notify.closeLoading).toHaveBeenCalled();
    expect(title()).toBe('4 COURSE');
    expect(el.querySelector('card-curso')?.textContent).toContain('MB-1, 10 miembros Programa');

    page.getItems(search('ma'));
    await fixture.whenStable();
    expect(title()).toBe('2 COURSE');
    expect(el.querySelectorAll('card-curso')).toHaveLength(2);
  });

  it('shows the whole new list after a refresh even while a search text stands', async () => {
    const { fixture, page, title, provider } = setUp(courses);
    fixture.detectChanges();
    await vi.waitFor(() => expect(title()).toBe('4 COURSE'));
    page.getItems(search('ma'));
    provider.getListCourses.mockResolvedValueOnce([...courses, course(5, 'Arte', 'AR')]);
    const complete = vi.fn(async () => undefined);
    await page.doRefresh({ complete } as never);
    await fixture.whenStable();
    expect(title()).toBe('5 COURSE');
    expect(complete).toHaveBeenCalled();
  });

  it('shows the full name in a 3-second toast on a long press', async () => {
    const { page, notify } = setUp(courses);
    await page.press(courses[1]);
    expect(notify.showToast).toHaveBeenCalledWith('Historia', 3000);
  });
});
