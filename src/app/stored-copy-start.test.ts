/*
 * Runs the screens that open with the course list against a memory store that already holds two
 * courses and a user, with the backend's answers given by hand. The table of screens drives each
 * case, and its selector says where that screen shows the count. Two cases build the component
 * straight through open; the one between them goes through ScreenProvider first, so that the data
 * is ready before the component exists.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { PageCursos } from '../screens/page-cursos/page-cursos';
import { PageHome } from '../screens/page-home/page-home';
import { ApiRoutes } from '../services/api-routes';
import { AppEnvironment } from '../services/app-environment';
import { Course } from '../services/course.models';
import { Screen } from './navigation/navigator-service';
import { ScreenName } from './navigation/screen-name';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { provideStaticTranslations } from '../testing/static-translations';
import { ScreenProvider } from './navigation/screen-provider';

const { keys } = AppEnvironment;
const enroled = `${ApiRoutes.base}/${ApiRoutes.enroled}`;

const course = (id: number): Course => ({
  id,
  fullname: `Curso ${id}`,
  shortname: `C${id}`,
  enrolledusercount: 3,
  programa: 'P',
});

/** Where each screen that opens with the course list shows how many courses it holds. */
const screens: [ScreenName, Screen, string][] = [
  ['page-home', PageHome, 'card-color.color-1 ion-badge'],
  ['page-cursos', PageCursos, 'ion-title'],
];

describe('a screen seen before, opened at start', () => {
  function open(screen: Screen) {
    const { memory, backend, overlays } = configureBackendTestBed([
      provideIonicAngular({ useSetInputAPI: true }),
      provideStaticTranslations({ es, en }),
    ]);
    // The entries must be stored before the component is created: they are all it can show while
    // the request is held.
    memory.entries.set(keys.cursos, [course(1), course(2)]);
    memory.entries.set(keys.usuario, { id: 7, token: 'tok' });
    const fixture = TestBed.createComponent(screen);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, backend, overlays };
  }

  it.each(screens)(
    '%s shows the stored count while the request is unanswered, then the answer',
    async (_name, screen, count) => {
      const { fixture, element, backend, overlays } = open(screen);
      // The request goes out some time after the first render, and expectOne throws until it is
      // there, so it is retried.
      const request = await vi.waitFor(() => backend.expectOne(enroled));
      await vi.waitFor(() => expect(element.querySelector(count)?.textContent?.trim()).toBe('2 Cursos'));
      // Showing the stored copy must leave the request alive: a cancelled one could not be flushed
      // below.
      expect(request.cancelled).toBe(false);
      expect(overlays.loadings).toHaveLength(0);

      // Three courses against the two stored, so a count of 3 can only come from the answer.
      request.flush({ data: [course(1), course(2), course(3)] });
      await vi.waitFor(() => expect(element.querySelector(count)?.textContent?.trim()).toBe('3 Cursos'));
      fixture.destroy();
    },
  );

  it.each(screens)(
    '%s, opened as the first screen or from a tap, shows the stored count in its first frame',
    async (name, screen, count) => {
      const { memory, backend } = configureBackendTestBed([
        provideIonicAngular({ useSetInputAPI: true }),
        provideStaticTranslations({ es, en }),
      ]);
      memory.entries.set(keys.cursos, [course(1), course(2)]);
      memory.entries.set(keys.usuario, { id: 7, token: 'tok' });
      // Stands between filling the store and creating the component, which is why open is not used
      // here.
      expect(await TestBed.inject(ScreenProvider).loadWithData(name)).toBe(screen);
      const fixture = TestBed.createComponent(screen);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      // Checked without waitFor, since a retry would also accept a count that came after the first
      // frame.
      expect(element.querySelector(count)?.textContent?.trim()).toBe('2 Cursos');
      // The screen took over the request that the start sent.
      backend.expectOne(enroled).flush({ data: [course(1)] });
      await vi.waitFor(() => expect(element.querySelector(count)?.textContent?.trim()).toBe('1 Cursos'));
    },
  );

  it.each(screens)(
    '%s keeps the stored count and blames the network when the request fails',
    async (_name, screen, count) => {
      const { element, backend, overlays } = open(screen);
      const request = await vi.waitFor(() => backend.expectOne(enroled));
      // Status 0 is how HttpClient reports that no response came, unlike an error status sent by
      // the server.
      request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      // The toast shows that the failure has been handled; only then does the count prove that the
      // stored list outlived it.
      await vi.waitFor(() => expect(overlays.toasts).toHaveLength(1));
      expect(element.querySelector(count)?.textContent?.trim()).toBe('2 Cursos');
    },
  );
});
