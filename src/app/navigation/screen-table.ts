import { Injector } from '@angular/core';
import type { CachedContent } from '../../services/content-cache';
import { CourseProvider } from '../../services/course-provider';
import { Course } from '../../services/course.models';
import { ForumProvider } from '../../services/forum-provider';
import { Forum, ForumDiscussion } from '../../services/forum.models';
import { GradeProvider } from '../../services/grade-provider';
import { NavParams, Screen } from './navigator-service';
import { NewsProvider } from '../../services/news-provider';
import { ScreenName } from './screen-name';
import { SessionUser } from '../../services/session.models';

/**
 * Starts, for the signed-in `user`, the backend request a screen opens with, so that it runs beside
 * the download of the screen's code; the screen then takes the request over instead of sending its own.
 * May resolve once what the screen shows first is at hand in memory (its stored copy), read from
 * the store beside the code too, so that the screen's first frame already shows it.
 */
export type DataStart = (services: Injector, user: SessionUser) => void | Promise<unknown>;

/**
 * Starts the backend request that the screen, opened with `params`, shows first, so that it runs
 * beside the download of the screen's code; the screen takes it over when it opens.
 */
export type Prefetch = (services: Injector, params: NavParams) => void;

/** Where one screen's code comes from, and which screens a single tap on it can open. */
export interface ScreenEntry {
  /** Fetches and runs the screen's own chunk. */
  readonly load: () => Promise<Screen>;
  /** The name the chunk exports the screen under, to import it again from its address. */
  readonly exportName: string;
  readonly next: readonly ScreenName[];
  /** For a tap that opens the screen as it stands, without parameters (the menu, home's cards). */
  readonly startData?: DataStart;
  /** For a push with parameters. */
  readonly prefetch?: Prefetch;
}

function entry<M, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  next: readonly ScreenName[] = [],
  data: { readonly startData?: DataStart; readonly prefetch?: Prefetch } = {},
): ScreenEntry {
  return { load: () => load().then((module) => module[exportName] as Screen), exportName, next, ...data };
}

/** Home counts the courses, and the courses screen lists them: one request serves either. */
const startCourseList: DataStart = (services) => {
  const courses = services.get(CourseProvider).enroledCourses();
  courses.prefetch();
  return courses.stored();
};

/** Prefetches the content that the push's parameter `name` picks, when the push gives one. */
function prefetchBy<P>(
  name: string,
  content: (services: Injector, param: P) => CachedContent<unknown>,
): Prefetch {
  return (services, params) => {
    const param = params[name] as P | undefined;
    if (param !== undefined && param !== null) content(services, param).prefetch();
  };
}

/** A course opens on its forums tab. */
const prefetchForums = prefetchBy<Course>('curso', (services, curso) =>
  services.get(ForumProvider).forumsOf(curso.id),
);

/**
 * Each screen is its own chunk. A course opens on its forums tab, so the forums come with the
 * course tabs in the courses screen's neighbours.
 */
export const SCREENS: Readonly<Record<ScreenName, ScreenEntry>> = {
  'page-login': entry(() => import('../../screens/page-login/page-login'), 'PageLogin', ['page-home']),
  'page-slider-app': entry(() => import('../../screens/page-slider-app/page-slider-app'), 'PageSliderApp', [
    'page-home',
  ]),
  'page-home': entry(
    () => import('../../screens/page-home/page-home'),
    'PageHome',
    [
      'page-cursos',
      'page-tasks',
      'page-contacto',
      'page-configs',
      'page-slider-app',
      'page-draft',
      'page-help',
    ],
    { startData: startCourseList },
  ),
  // Opened without a member, as the menu does, the profile shows the signed-in user's own.
  'page-usuario': entry(() => import('../../screens/page-usuario/page-usuario'), 'PageUsuario', [], {
    startData: (services, user) => services.get(CourseProvider).profileOf(user.id).prefetch(),
  }),
  'page-cursos': entry(
    () => import('../../screens/page-cursos/page-cursos'),
    'PageCursos',
    ['page-main-curso', 'page-foros'],
    { startData: startCourseList },
  ),
  'page-main-curso': entry(
    () => import('../../screens/page-main-curso/page-main-curso'),
    'PageMainCurso',
    ['page-foros', 'page-notas', 'page-estudiantes-curso', 'page-report'],
    { prefetch: prefetchForums },
  ),
  'page-foros': entry(
    () => import('../../screens/page-foros/page-foros'),
    'PageForos',
    ['page-discusiones'],
    {
      prefetch: prefetchForums,
    },
  ),
  'page-discusiones': entry(
    () => import('../../screens/page-discusiones/page-discusiones'),
    'PageDiscusiones',
    ['page-posts'],
    {
      prefetch: prefetchBy<Forum>('discusiones', (services, forum) =>
        services.get(ForumProvider).discussionsOf(forum.id),
      ),
    },
  ),
  'page-posts': entry(
    () => import('../../screens/page-posts/page-posts'),
    'PagePosts',
    ['page-replymessage', 'page-popover-comentario-disc'],
    {
      prefetch: prefetchBy<ForumDiscussion>('discusion', (services, discussion) =>
        services.get(ForumProvider).postsOf(discussion.DiscussionId),
      ),
    },
  ),
  'page-attachment': entry(() => import('../../screens/page-attachment/page-attachment'), 'PageAttachment'),
  'page-replymessage': entry(
    () => import('../../screens/page-replymessage/page-replymessage'),
    'PageReplymessage',
  ),
  'page-popover-comentario-disc': entry(
    () => import('../../screens/page-popover-comentario-disc/page-popover-comentario-disc'),
    'PagePopoverComentarioDisc',
  ),
  'page-notas': entry(() => import('../../screens/page-notas/page-notas'), 'PageNotas', [], {
    prefetch: prefetchBy<number>('idCourse', (services, id) => services.get(GradeProvider).gradesOf(id)),
  }),
  'page-estudiantes-curso': entry(
    () => import('../../screens/page-estudiantes-curso/page-estudiantes-curso'),
    'PageEstudiantesCurso',
    ['page-usuario'],
    {
      prefetch: prefetchBy<number>('idCourse', (services, id) => services.get(CourseProvider).membersOf(id)),
    },
  ),
  'page-report': entry(() => import('../../screens/page-report/page-report'), 'PageReport', [], {
    prefetch: prefetchBy<number>('idCourse', (services, id) => services.get(CourseProvider).reportOf(id)),
  }),
  'page-contacto': entry(() => import('../../screens/page-contacto/page-contacto'), 'PageContacto'),
  'page-configs': entry(() => import('../../screens/page-configs/page-configs'), 'PageConfigs'),
  'page-tasks': entry(() => import('../../screens/page-tasks/page-tasks'), 'PageTasks', ['page-create-task']),
  'page-create-task': entry(
    () => import('../../screens/page-create-task/page-create-task'),
    'PageCreateTask',
  ),
  'page-news': entry(() => import('../../screens/page-news/page-news'), 'PageNews', ['page-news-detail'], {
    startData: (services) => services.get(NewsProvider).newsList().prefetch(),
  }),
  'page-news-detail': entry(
    () => import('../../screens/page-news-detail/page-news-detail'),
    'PageNewsDetail',
  ),
  'page-help': entry(() => import('../../screens/page-help/page-help'), 'PageHelp'),
  'page-draft': entry(() => import('../../screens/page-draft/page-draft'), 'PageDraft'),
};
