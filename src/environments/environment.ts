import type { AppSettings } from '../services/settings';
import { installationHosts } from './installation-hosts';
import { institution } from './institution';

// The development and local builds talk to the reference backend, which serves the app itself,
// so every address is on the page's own origin.
const origin = globalThis.location?.origin ?? 'http://localhost';

export const environment: AppSettings = {
  backendBase: `${origin}/api/v03/backend/web/index.php`,
  moodleBase: origin,
  chatWidgetUrl: `${origin}/chat/widget.js`,
  emailDomain: 'unibrelo.edu',
  videoHosts: installationHosts.videoHosts,
  institution,
};
