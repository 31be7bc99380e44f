import { MenuEntry } from '../services/menu.models';

/** The side menu's eight entries, in menu order; each screen loads on first use. */
export const MENU_PAGES: readonly MenuEntry[] = [
  {
    title: 'HOME',
    icon: 'home.png',
    component: () => import('../screens/page-home/page-home').then((m) => m.PageHome),
  },
  {
    title: 'PROFILE',
    icon: 'perfil.png',
    component: () => import('../screens/page-usuario/page-usuario').then((m) => m.PageUsuario),
  },
  {
    title: 'COURSE',
    icon: 'cursos.png',
    component: () => import('../screens/page-cursos/page-cursos').then((m) => m.PageCursos),
  },
  {
    title: 'CONTACT',
    icon: 'contactenos.png',
    component: () => import('../screens/page-contacto/page-contacto').then((m) => m.PageContacto),
  },
  {
    title: 'SETTINGS2',
    icon: 'ajustes.png',
    component: () => import('../screens/page-configs/page-configs').then((m) => m.PageConfigs),
  },
  {
    title: 'TASKS',
    icon: 'tareas.png',
    component: () => import('../screens/page-tasks/page-tasks').then((m) => m.PageTasks),
    badge: { title: 0, color: 'primary' },
  },
  {
    title: 'NEWS',
    icon: 'news.png',
    component: () => import('../screens/page-news/page-news').then((m) => m.PageNews),
  },
  {
    title: 'HELP',
    icon: 'help.png',
    component: () => import('../screens/page-help/page-help').then((m) => m.PageHelp),
  },
];

export const loadHome = MENU_PAGES[0].component;
export const loadSlides = () =>
  import('../screens/page-slider-app/page-slider-app').then((m) => m.PageSliderApp);
