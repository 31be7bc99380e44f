/*
 * Checks, for one tab at a time, that the first tap on a course tab starts that tab's request
 * before anything is awaited. One object stands in for the three providers and its methods share
 * one fake content, so the spies tell which method was asked and whether prefetch ran once. The
 * assertions must stay between the call and its await, or they would no longer prove the order.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { CourseProvider } from '../../services/course-provider';
import { ForumProvider } from '../../services/forum-provider';
import { GradeProvider } from '../../services/grade-provider';
import { fakeContent } from '../../testing/fake-content';
import { CourseTab, PageMainCurso } from './page-main-curso';

describe('PageMainCurso', () => {
  it.each<[CourseTab, 'forumsOf' | 'gradesOf' | 'membersOf' | 'reportOf']>([
    ['foros', 'forumsOf'],
    ['notas', 'gradesOf'],
    ['estudiantes', 'membersOf'],
    ['report', 'reportOf'],
  ])('starts the %s tab’s request (%s) at the tap, before the tab’s code has loaded', async (tab, method) => {
    const content = fakeContent(null, null);
    const provider = {
      forumsOf: vi.fn(() => content),
      gradesOf: vi.fn(() => content),
      membersOf: vi.fn(() => content),
      reportOf: vi.fn(() => content),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: ForumProvider, useValue: provider },
        { provide: GradeProvider, useValue: provider },
        { provide: CourseProvider, useValue: provider },
      ],
    });
    const fixture = TestBed.createComponent(PageMainCurso);
    fixture.componentRef.setInput('curso', { id: 14, fullname: 'Cálculo' });
    const page = fixture.componentInstance as unknown as { tabWillChange(tab: string): Promise<void> };
    // Not awaited yet: an async method runs synchronously up to its first await, so the provider
    // method and prefetch() have already been called when this returns.
    const choosing = page.tabWillChange(tab);
    expect(provider[method]).toHaveBeenCalledWith(14);
    expect(content.prefetch).toHaveBeenCalledTimes(1);
    // Only the order matters here, not the tab's screen itself.
    fixture.destroy();
    // Settles the pending load within the test, so a rejection fails this case.
    await choosing;
  });
});
