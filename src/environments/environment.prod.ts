/*
 * Holds settings with fixed absolute addresses, independent of the page's own origin, and takes
 * the institution's texts from the shared object.
 */
import type { AppSettings } from '../services/settings';
import { institution } from './institution';

export const environment: AppSettings = {
  backendBase: 'https://servicios.unibrelo.edu:444/api/v03/backend/web/index.php',
  moodleBase: 'https://campus.unibrelo.edu',
  chatWidgetUrl: 'https://v2.zopim.com/',
  emailDomain: 'unibrelo.edu',
  videoHosts: ['www.youtube.com', 'player.vimeo.com'],
  institution,
};
