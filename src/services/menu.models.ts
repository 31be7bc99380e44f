import { ScreenName } from '../app/navigation/screen-name';

export interface MenuBadge {
  title: number;
  color: string;
}

/** One entry of the side menu. */
export interface MenuEntry {
  /** Dictionary key of the entry's title. */
  title: string;
  /** The screen the entry opens. */
  component: ScreenName;
  /** Image file name under assets/icon/. */
  icon: string;
  badge?: MenuBadge;
}
