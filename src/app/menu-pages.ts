import { MenuEntry } from '../services/menu.models';

/** The side menu's eight entries, in menu order. */
export const MENU_PAGES: readonly MenuEntry[] = [
  {
    title: 'HOME',
    icon: 'home.png',
    component: 'page-home',
  },
  {
    title: 'PROFILE',
    icon: 'perfil.png',
    component: 'page-usuario',
  },
  {
    title: 'COURSE',
    icon: 'cursos.png',
    component: 'page-cursos',
  },
  {
    title: 'CONTACT',
    icon: 'contactenos.png',
    component: 'page-contacto',
  },
  {
    title: 'SETTINGS2',
    icon: 'ajustes.png',
    component: 'page-configs',
  },
  {
    title: 'TASKS',
    icon: 'tareas.png',
    component: 'page-tasks',
    badge: { title: 0, color: 'primary' },
  },
  {
    title: 'NEWS',
    icon: 'news.png',
    component: 'page-news',
  },
  {
    title: 'HELP',
    icon: 'help.png',
    component: 'page-help',
  },
];
