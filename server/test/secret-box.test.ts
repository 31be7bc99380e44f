/*
 * Checks that a `SecretBox` opens only what was sealed with its own secret, and that altered text
 * raises `UnreadableSecretError` instead of giving back a wrong value.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { SecretBox, UnreadableSecretError } from '../security/secret-box.ts';

/**
 * 32 random bytes make 43 base64url characters, above the minimum of 32 that the last test checks.
 */
const secret = () => randomBytes(32).toString('base64url');
const MOODLE_TOKEN = '0123456789abcdef0123456789abcdef';

describe('SecretBox', () => {
  const box = new SecretBox(secret());

  it('opens what it sealed, in another instance with the same secret too, and never shows it', () => {
    const shared = secret();
    const sealed = new SecretBox(shared).seal(MOODLE_TOKEN);
    assert.ok(!sealed.includes(MOODLE_TOKEN));
    assert.notEqual(new SecretBox(shared).seal(MOODLE_TOKEN), sealed, 'a fresh nonce each time');
    assert.equal(new SecretBox(shared).open(sealed), MOODLE_TOKEN);
  });

  it('cannot open what another secret sealed', () => {
    assert.throws(() => box.open(new SecretBox(secret()).seal(MOODLE_TOKEN)), UnreadableSecretError);
  });

  // The result differs from the input whatever stood there: 'A' becomes 'B', and anything else
  // becomes 'A'.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  // The prefix `v1.` fills indexes 0 to 2, so index 4 is the nonce's second character. The first
  // two parts' length is the index of the next dot, so adding 2 reaches the tag's second
  // character.
  const tampered: [string, (sealed: string) => string][] = [
    ['a changed ciphertext', (sealed) => flip(sealed, sealed.length - 2)],
    ['a changed tag', (sealed) => flip(sealed, sealed.split('.').slice(0, 2).join('.').length + 2)],
    ['a changed nonce', (sealed) => flip(sealed, 4)],
    ['a cut text', (sealed) => sealed.slice(0, sealed.lastIndexOf('.'))],
    ['another version', (sealed) => sealed.replace(/^v1/, 'v2')],
    ['no sealed text at all', () => MOODLE_TOKEN],
  ];
  for (const [name, change] of tampered) {
    it(`refuses ${name}`, () => {
      assert.throws(() => box.open(change(box.seal(MOODLE_TOKEN))), UnreadableSecretError);
    });
  }

  it('refuses a short secret', () => {
    assert.throws(() => new SecretBox('corta'), /al menos 32 caracteres/);
  });
});
