import { environment } from '../environments/environment';

/** A social-network presence of the institution: its web profile and the ids its app understands. */
export interface SocialProfile {
  /** Address opened in the browser when the network's app is not installed. */
  readonly web: string;
  /** Address opened in the network's app (its URL scheme). */
  readonly app: string;
  /** Android package id, used to ask whether the app is installed. */
  readonly androidPackage: string;
  /** iOS URL scheme, used to ask whether the app is installed. */
  readonly iosScheme: string;
}

/** The institution's texts and contact details shown by the information screens. */
export interface InstitutionSettings {
  /** Full name of the institution. */
  readonly name: string;
  /** Short name of the institution, used inside help answers. */
  readonly shortName: string;
  /** Name of the distance-education department (login footer, help answers). */
  readonly department: string;
  /** Name of the distance-education programme. */
  readonly programme: string;
  readonly mission: { readonly es: string; readonly en: string };
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  readonly website: string;
  readonly facebook: SocialProfile;
  readonly twitter: SocialProfile;
  readonly instagram: SocialProfile;
}

/** Every value that changes from one installation to another. */
export interface AppSettings {
  /** Base address of the REST backend, without a trailing "/". */
  readonly backendBase: string;
  /** Base address (scheme, host and port) of the Moodle site, without a trailing "/". */
  readonly moodleBase: string;
  /** Address of the hosted support-chat widget; the account key is appended after "?". */
  readonly chatWidgetUrl: string;
  /** The institutional e-mail domain, without "@". */
  readonly emailDomain: string;
  /** The two hosts whose video players may be embedded in server HTML. */
  readonly videoHosts: readonly [string, string];
  /** Earliest and latest due date the task dialog offers (ISO dates); derived from today when absent. */
  readonly taskDateMin?: string;
  readonly taskDateMax?: string;
  readonly institution: InstitutionSettings;
}

export const settings: AppSettings = environment;
