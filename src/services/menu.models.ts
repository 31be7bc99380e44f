import { ScreenLoader } from './navigator-service';

export interface MenuBadge {
  title: number;
  color: string;
}

/** One entry of the side menu. */
export interface MenuEntry {
  /** Dictionary key of the entry's title. */
  title: string;
  component: ScreenLoader;
  /** Image file name under assets/icon/. */
  icon: string;
  badge?: MenuBadge;
}
