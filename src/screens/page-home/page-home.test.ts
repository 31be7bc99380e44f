/*
 * Renders PageHome with task and course providers that log when each read starts and ends, then
 * checks the order of the reads, the badge texts and the screen behind each card. The words come
 * from the app's own dictionaries, and navigation is a spy that records what is pushed. Each case
 * begins with render, which resets the log and the spy and returns once the counts are drawn.
 */
import { TestBed } from '@angular/core/testing';
import { CourseProvider } from '../../services/course-provider';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { TaskProvider } from '../../services/task-provider';
import { fakeContent } from '../../testing/fake-content';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageHome } from './page-home';

describe('PageHome', () => {
  let calls: string[];
  let push: ReturnType<typeof vi.fn>;

  /** Each count answers after a turn of its own, so an un-awaited call would show up out of order. */
  function later<T>(name: string, value: T): () => Promise<T> {
    return async () => {
      calls.push(`${name}:start`);
      await new Promise((resolve) => setTimeout(resolve));
      calls.push(`${name}:end`);
      return value;
    };
  }

  async function render() {
    calls = [];
    // Assigned before the module is configured, since the provider below takes the spy's current
    // value.
    push = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es, en }),
        provideMemoryStorage(),
        {
          provide: TaskProvider,
          useValue: { countPending: later('pending', 2), countCompleted: later('completed', 5) },
        },
        {
          provide: CourseProvider,
          useValue: {
            // Only the length of the list matters to the page, so three plain numbers make a count
            // of 3.
            enroledCourses: () => ({ ...fakeContent(null, null), fresh: later('courses', [1, 2, 3]) }),
          },
        },
        { provide: NavigatorService, useValue: { push } },
      ],
    });
    const fixture = TestBed.createComponent(PageHome);
    fixture.detectChanges();
    // The pending count needs no check here: it is set before the completed count is even
    // requested.
    await vi.waitFor(() => {
      expect(fixture.componentInstance.numCourses()).toBe(3);
      expect(fixture.componentInstance.numTaskCompleted()).toBe(5);
    });
    // Draws the counts that arrived after the first pass.
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  it('reads the three counts once, the courses beside the tasks, and shows them with their words', async () => {
    const fixture = await render();
    // The two groups are checked apart because the course read runs beside the task reads and may
    // interleave with them. The exact lists also prove that each read happens once.
    expect(calls.filter((call) => call.startsWith('courses'))).toEqual(['courses:start', 'courses:end']);
    expect(calls.filter((call) => !call.startsWith('courses'))).toEqual([
      'pending:start',
      'pending:end',
      'completed:start',
      'completed:end',
    ]);
    const badges = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-badge'));
    expect(badges.map((badge) => badge.textContent?.trim())).toEqual([
      '3 Cursos',
      '2 Pendientes',
      '5 Completadas',
    ]);
  });

  it('puts the "Ver mas" heading between the third and the fourth card', async () => {
    const fixture = await render();
    const content = (fixture.nativeElement as HTMLElement).querySelector('.home')!;
    // The banner image is left out, and the first line of text is enough to tell the heading from
    // a card.
    const order = Array.from(content.children)
      .filter((child) => child.tagName !== 'IMG')
      .map((child) => child.textContent?.trim().split('\n')[0].trim());
    expect(order[3]).toBe('Ver mas');
    // Seven cards and the heading, which sits at index 3 after cards 0 to 2.
    expect(order.length).toBe(8);
  });

  it('gives each card its own colour and pushes its screen', async () => {
    const fixture = await render();
    // The classes are compared by identity, in the order the cards stand on the page.
    const expected = [
      (await import('../page-cursos/page-cursos')).PageCursos,
      (await import('../page-tasks/page-tasks')).PageTasks,
      (await import('../page-contacto/page-contacto')).PageContacto,
      (await import('../page-configs/page-configs')).PageConfigs,
      (await import('../page-slider-app/page-slider-app')).PageSliderApp,
      (await import('../page-draft/page-draft')).PageDraft,
      (await import('../page-help/page-help')).PageHelp,
    ];
    const cards = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('card-color'));
    expect(cards.length).toBe(expected.length);
    expect(cards.map((card) => card.className)).toEqual(
      expected.map((_screen, index) => `color-${index + 1}`),
    );
    for (const [index, card] of cards.entries()) {
      (card as HTMLElement).click();
      // Opening a card loads its screen asynchronously, so each push is awaited before the next
      // click; otherwise the calls might not line up with the cards.
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(index + 1));
      expect(push.mock.calls[index][0]).toBe(expected[index]);
    }
  });
});
