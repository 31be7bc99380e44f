/*
 * Checks how a course card shortens its member list, and how it reads pointer events as taps or
 * long presses. The card gets its members from a replaced `CourseProvider`, so each test decides
 * the list. `setUp` leaves the first `detectChanges` to the test, which can subscribe to the
 * outputs before anything is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CourseProvider } from '../../services/course-provider';
import { CourseMember } from '../../services/course.models';
import { CardCurso, splitMembers } from './card-curso';
import { provideMemoryStorage } from '../../testing/memory-storage';

const members = (count: number): CourseMember[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    firstname: `Nombre${i + 1}`,
    lastname: 'Apellido',
    role: 'student',
    lastaccess: 0,
  }));

describe('splitMembers', () => {
  // Seven is the limit: 7 members leave the note empty, 8 give 8 - 7 = "+1" and 19 give "+12".
  it.each([
    [0, 0, ''],
    [6, 6, ''],
    [7, 7, ''],
    [8, 7, '+1'],
    [19, 7, '+12'],
  ])('%i members show %i pictures and the note %j', (count, shown, others) => {
    const split = splitMembers(members(count));
    // The ids count up from 1, so this proves that the first members are kept, in order, and not
    // just how many.
    expect(split.shown.map((m) => m.id)).toEqual(members(shown).map((m) => m.id));
    expect(split.others).toBe(others);
  });
});

describe('CardCurso', () => {
  function setUp(list: CourseMember[]) {
    const provider = { studentsCourse: vi.fn(async () => list) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMemoryStorage(),
        { provide: CourseProvider, useValue: provider },
      ],
    });
    const fixture = TestBed.createComponent(CardCurso);
    fixture.componentRef.setInput('idCourse', 42);
    fixture.componentRef.setInput('title', 'Historia');
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, provider };
  }

  it('asks for the members of its course once and shows the first seven faces and the rest as +N', async () => {
    const { fixture, el, provider } = setUp(members(19));
    fixture.detectChanges();
    // The members come through a promise, so the faces appear some time after the first draw.
    await vi.waitFor(() => expect(el.querySelectorAll('img-profile')).toHaveLength(7));
    expect(provider.studentsCourse).toHaveBeenCalledExactlyOnceWith(42);
    expect(el.querySelector('.others')?.textContent).toBe('+12');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Nombre1 Apellido');
  });

  it('tells a tap from a long press held in place', () => {
    const { fixture, el } = setUp([]);
    const taps = vi.fn();
    const presses = vi.fn();
    fixture.componentInstance.tap.subscribe(taps);
    fixture.componentInstance.longPress.subscribe(presses);
    fixture.detectChanges();
    const pointer = (type: string, timeStamp: number, x = 10) => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 });
      // An event's `timeStamp` is read-only; an own property hides it, so a test sets how long a
      // press lasts without real waiting.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      el.dispatchEvent(event);
    };
    pointer('pointerdown', 0);
    pointer('pointerup', 100);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([taps.mock.calls.length, presses.mock.calls.length]).toEqual([1, 0]);

    pointer('pointerdown', 1000);
    pointer('pointerup', 1700);
    // After a 700 ms press the browser's click still follows; it must not count as a second tap.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([taps.mock.calls.length, presses.mock.calls.length]).toEqual([1, 1]);

    pointer('pointerdown', 2000);
    // Also 700 ms, but the pointer went from x 10 to 80, so no second long press is reported.
    pointer('pointerup', 2700, 80);
    expect(presses).toHaveBeenCalledTimes(1);
  });
});
