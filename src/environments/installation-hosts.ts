/** The outside hosts that an installation's app reaches. */
export interface InstallationHosts {
  /** Base address of the production backend. */
  readonly backendBase: string;
  /** The Moodle site; news pages open from it in a frame. */
  readonly moodleBase: string;
  /** Address of the support chat's widget script. */
  readonly chatWidgetUrl: string;
  /** Hosts that the chat widget talks to and frames once loaded; `*.` covers their subdomains. */
  readonly chatHosts: readonly string[];
  /** The two video players that posts may embed. */
  readonly videoHosts: readonly [string, string];
}

/**
 * The one place for this installation's hosts: the production build of the app reaches them
 * (environment.prod.ts), and the server's security policy allows them (server/http/security-headers.ts).
 * Imports nothing, so that both sides can read it.
 */
export const installationHosts: InstallationHosts = {
  backendBase: 'https://servicios.unibrelo.edu:444/api/v03/backend/web/index.php',
  moodleBase: 'https://campus.unibrelo.edu',
  chatWidgetUrl: 'https://v2.zopim.com/',
  chatHosts: ['*.zopim.com'],
  videoHosts: ['www.youtube.com', 'player.vimeo.com'],
};
