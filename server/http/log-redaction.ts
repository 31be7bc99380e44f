/** `token` is the platform token of attachment links; `wstoken`, a Moodle web-service token. */
const SECRET_PARAMETERS: ReadonlySet<string> = new Set(['token', 'wstoken']);

/**
 * A query parameter's name as a reader may take it: "+" is a blank, then %-decoded, and then,
 * since another reader on the way (a proxy, a log tool) may also trim or fold the case, without
 * blanks around it and in lower case.
 */
function parameterName(raw: string): string {
  const name = raw.replace(/\+/g, ' ');
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // Left as it came: an undecodable name is compared as written.
  }
  return decoded.trim().toLowerCase();
}

/**
 * The request address for the log, with the value of every secret query parameter hidden. Names
 * are compared once decoded, because the routes read `?%74oken=` as `token` too, and in any case
 * and with stray blanks, so that no spelling of the name keeps its value in the log.
 */
export function redactSecrets(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const fields = url
    .slice(start + 1)
    .split('&')
    .map((field) => {
      const equals = field.indexOf('=');
      const name = equals === -1 ? field : field.slice(0, equals);
      return SECRET_PARAMETERS.has(parameterName(name)) ? `${name}=[oculto]` : field;
    });
  return `${url.slice(0, start + 1)}${fields.join('&')}`;
}
