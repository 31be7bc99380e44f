import { MoodleAccounts } from './moodle-accounts.ts';
import { MoodleClient } from './moodle-client.ts';
import type { MoodleSettings } from './moodle-settings.ts';
import { MoodleSource } from './moodle-source.ts';

/** The data source and the accounts of a Moodle site, sharing one set of connections to it. */
export function openMoodleGateway(
  settings: MoodleSettings,
  emailDomain: string,
): { source: MoodleSource; accounts: MoodleAccounts } {
  const client = new MoodleClient({
    url: settings.url,
    service: settings.service,
    timeoutMs: settings.timeoutMs,
  });
  const accounts = new MoodleAccounts(client, emailDomain);
  const source = new MoodleSource({ client, accounts, emailDomain, serviceToken: settings.serviceToken });
  return { source, accounts };
}
