import { MESSAGE_MAX_BYTES } from '../contract/requests.ts';
import type { ServerSettings } from '../settings.ts';

/**
 * The body limit of a route that takes a message. Form-encoding writes each byte of a message
 * outside plain ASCII letters and digits as three ("é", two bytes, is "%C3%A9"), so a message at
 * its limit is refused by its own check with a clear message instead of as too large a body; the
 * other fields fit in the limit of any form.
 */
export function messageBodyLimit(settings: ServerSettings): number {
  return 3 * MESSAGE_MAX_BYTES + settings.formBodyLimit;
}

/** A body size as the refusal names it. */
export function sizeText(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  return megabytes >= 1 ? `${Math.round(megabytes)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}
