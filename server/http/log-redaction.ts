const SECRET_PARAMETERS: ReadonlySet<string> = new Set(['token']);

/** A query parameter's name as the query parser reads it: "+" is a blank, then %-decoded. */
function parameterName(raw: string): string {
  const name = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The request address for the log, with the value of every secret query parameter hidden. Names
 * are compared once decoded, because the routes read `?%74oken=` as `token` too.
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
