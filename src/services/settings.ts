import { environment } from '../environments/environment';

/** One value per social network on which the institution has an account. */
export interface SocialNetworks {
  readonly twitter: string;
  readonly facebook: string;
  readonly instagram: string;
}

/** The institution's texts and contact details shown by the information screens. */
export interface InstitutionSettings {
  /** Full name of the institution. */
  readonly name: string;
  /** Short name of the institution, used inside help answers. */
  readonly shortName: string;
  /** Name of the distance-education department (login footer, help answers). */
  readonly department: string;
  /** The department's name in its abbreviated form (contact screen). */
  readonly departmentShort: string;
  /** Name of the institution's academic system, whose credentials also open the app. */
  readonly academicSystem: string;
  /** Name of the distance-education programme. */
  readonly programme: string;
  readonly mission: { readonly es: string; readonly en: string };
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  readonly website: string;
  /** The institution's account name on each network. */
  readonly social: SocialNetworks;
  /** Each network's public profile address, to which an account name is appended. */
  readonly socialWeb: SocialNetworks;
}

/** Every value that changes from one installation to another. */
export interface AppSettings {
  /** Base address of the REST backend, without a trailing "/". */
  readonly backendBase: string;
  /** Base address (scheme, host and port) of the Moodle site, without a trailing "/". */
  readonly moodleBase: string;
  /** Address of the hosted support-chat widget; the account key is appended after "?". */
  readonly chatWidgetUrl: string;
  /**
   * Address (https) of the page-view analytics script, loaded once the first screen is up. Unset,
   * the app sends nothing to an analytics service.
   */
  readonly analyticsScriptUrl?: string;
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
