/*
 * Takes the outside addresses from installationHosts and the texts from institution, so a host is
 * changed there and not here.
 */
import type { AppSettings } from '../services/settings';
import { installationHosts } from './installation-hosts';
import { institution } from './institution';

export const environment: AppSettings = {
  backendBase: installationHosts.backendBase,
  moodleBase: installationHosts.moodleBase,
  chatWidgetUrl: installationHosts.chatWidgetUrl,
  emailDomain: 'unibrelo.edu',
  videoHosts: installationHosts.videoHosts,
  institution,
};
