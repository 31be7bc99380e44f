/*
 * Feeds plain objects to the two settings readers and checks what they refuse and what they
 * return. The refusal tables go through `read`, which runs both readers, so a row need not say
 * which of them handles its setting. The last two tests call a reader directly, because they look
 * at its list of problems or at the settings it returns. No case starts a server or leaves state
 * for another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SettingsError } from '../setting-values.ts';
import { defaultSettings, settingsFromEnv } from '../settings.ts';
import { moodleSettingsFromEnv } from '../source/moodle-settings.ts';

const SITE = 'https://campus.example';
/**
 * The general reader runs first and a throw from it ends the call, so a row gets to the Moodle
 * reader only when the general one accepts it.
 */
const read = (env: Record<string, string>) => {
  settingsFromEnv(env);
  moodleSettingsFromEnv(SITE, env);
};

describe('settings from the environment', () => {
  // The patterns are not anchored, so a message may say more around the quoted setting. The
  // HEADERS_TIMEOUT_SECONDS row differs from the others: 40 and 30 are both plain numbers, and
  // only their order is refused, so the message has to name both.
  const refused: { env: Record<string, string>; named: RegExp }[] = [
    { env: { SESSION_TTL_HOURS: 'doce' }, named: /SESSION_TTL_HOURS="doce"/ },
    { env: { SESSION_TTL_HOURS: '0' }, named: /SESSION_TTL_HOURS="0"/ },
    { env: { SIGN_IN_FAILURE_LIMIT: '-1' }, named: /SIGN_IN_FAILURE_LIMIT="-1"/ },
    { env: { SIGN_IN_WINDOW_MINUTES: '15m' }, named: /SIGN_IN_WINDOW_MINUTES="15m"/ },
    { env: { EMAIL_DOMAIN: '@unibrelo.edu' }, named: /EMAIL_DOMAIN="@unibrelo.edu"/ },
    { env: { CSP_SCRIPT_HOSTS: 'http://stats.example' }, named: /CSP_SCRIPT_HOSTS="http:\/\/stats.example"/ },
    { env: { BODY_LIMIT_KB: '8.5' }, named: /BODY_LIMIT_KB="8.5"/ },
    { env: { REQUEST_TIMEOUT_SECONDS: 'never' }, named: /REQUEST_TIMEOUT_SECONDS="never"/ },
    {
      env: { HEADERS_TIMEOUT_SECONDS: '40', REQUEST_TIMEOUT_SECONDS: '30' },
      named: /HEADERS_TIMEOUT_SECONDS \(40 s\).*REQUEST_TIMEOUT_SECONDS \(30 s\)/,
    },
    { env: { IDLE_TIMEOUT_SECONDS: '-5' }, named: /IDLE_TIMEOUT_SECONDS="-5"/ },
    { env: { LOG_LEVEL: 'verbose' }, named: /LOG_LEVEL="verbose"/ },
    { env: { MOODLE_TIMEOUT_MS: '10s' }, named: /MOODLE_TIMEOUT_MS="10s"/ },
    { env: { MOODLE_SERVICE: 'mobile app' }, named: /MOODLE_SERVICE="mobile app"/ },
  ];
  for (const { env, named } of refused) {
    it(`refuses ${JSON.stringify(env)}, naming the setting and its value`, () => {
      assert.throws(
        () => read(env),
        (error: unknown) => error instanceof SettingsError && named.test(error.message),
      );
    });
  }

  // `value` is the part of the setting that must not show up in the message; the name of the
  // setting still must.
  const secrets: { env: Record<string, string>; value: string }[] = [
    { env: { GATEWAY_DATABASE_URL: 'mysql://gateway:s3cret@db/ledger' }, value: 's3cret' },
    { env: { MOODLE_SERVICE_TOKEN: 'abc def-s3cret' }, value: 's3cret' },
  ];
  for (const { env, value } of secrets) {
    it(`names ${Object.keys(env)[0]} when refusing it, and keeps its value out of the message`, () => {
      assert.throws(
        () => read(env),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message.includes(Object.keys(env)[0]!) &&
          !error.message.includes(value),
      );
    });
  }

  // Exactly two problems: reading goes on after the first bad value, and the settings left unset
  // add none.
  it('names every bad setting at once', () => {
    assert.throws(
      () => settingsFromEnv({ SESSION_TTL_HOURS: 'x', BODY_LIMIT_KB: 'y' }),
      (error: unknown) => error instanceof SettingsError && error.problems.length === 2,
    );
  });

  it('reads good values, and takes the default for unset or blank ones', () => {
    const settings = settingsFromEnv({
      SESSION_TTL_HOURS: '1.5',
      SIGN_IN_FAILURE_LIMIT: '0',
      BODY_LIMIT_KB: '16',
      HEADERS_TIMEOUT_SECONDS: '5',
      REQUEST_TIMEOUT_SECONDS: '20',
      CSP_SCRIPT_HOSTS: 'https://a.example, https://*.b.example:8443',
      EMAIL_DOMAIN: ' ',
    });
    // The whole object is compared, so a change to a setting not listed here fails too. 1.5 hours
    // become 5400 seconds, 16 KB become 16384 bytes, and the host list is split at the comma and
    // trimmed. The blank EMAIL_DOMAIN keeps its default.
    assert.deepEqual(settings, {
      ...defaultSettings,
      sessionTtlSeconds: 5400,
      signInFailureLimit: 0,
      formBodyLimit: 16 * 1024,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20_000,
      cspScriptHosts: ['https://a.example', 'https://*.b.example:8443'],
    });
    // This timeout is given in milliseconds already, so 2500 stays 2500.
    assert.equal(moodleSettingsFromEnv(SITE, { MOODLE_TIMEOUT_MS: '2500' }).timeoutMs, 2500);
  });
});
