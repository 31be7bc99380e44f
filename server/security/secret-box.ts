import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';

/** A secret shorter than this is too easy to guess from a copy of the store. */
export const MIN_SECRET_LENGTH = 32;

/** Fixed, so that every gateway given the same secret derives the same key. */
const SALT = 'brelo gateway: tokens at rest';
const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A text sealed with another key, or changed after it was sealed. */
export class UnreadableSecretError extends Error {
  constructor() {
    super('Un token guardado no se puede descifrar: ¿tienen todas las pasarelas el mismo GATEWAY_SECRET?');
    this.name = 'UnreadableSecretError';
  }
}

/**
 * Seals short secrets for storage with AES-256-GCM under a key derived from one setting: a copy of
 * the store without the setting reads nothing, and a sealed text that was changed is refused.
 */
export class SecretBox {
  private readonly key: Buffer;

  constructor(secret: string) {
    if (secret.length < MIN_SECRET_LENGTH) {
      throw new Error(`La clave debe tener al menos ${MIN_SECRET_LENGTH} caracteres`);
    }
    this.key = scryptSync(secret, SALT, 32);
  }

  /** "v1.", then the nonce, the tag and the ciphertext, each in base64url. */
  seal(plain: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [VERSION, iv, cipher.getAuthTag(), sealed]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join('.');
  }

  /** The sealed text; throws `UnreadableSecretError` for another key or a change. */
  open(sealed: string): string {
    const [version, iv, tag, body, ...rest] = sealed.split('.');
    if (
      version !== VERSION ||
      iv === undefined ||
      tag === undefined ||
      body === undefined ||
      rest.length > 0
    ) {
      throw new UnreadableSecretError();
    }
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'), {
        authTagLength: TAG_BYTES,
      });
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      throw new UnreadableSecretError();
    }
  }
}
