import { HttpError } from './http-error.ts';

/** A reply came with the uid of another one: the device sent a different reply under a used name. */
export class ReusedUidError extends HttpError {
  constructor() {
    super(409, 'Ese identificador ya se usó para otra respuesta; envíala de nuevo como respuesta nueva');
    this.name = 'ReusedUidError';
  }
}
