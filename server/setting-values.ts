import { z } from 'zod';

/**
 * A setting refused at start: its message names each setting and the value it was given, so
 * that the installer can mend the environment instead of finding the default in use.
 */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

/** The value of one setting as it arrives from the environment; a blank value counts as unset. */
export const setting = <T extends z.ZodType>(schema: T) =>
  z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
    schema.optional(),
  );

/** A number of `unit` above 0, fractions allowed. */
export const positive = (unit: string) =>
  z
    .string()
    .trim()
    .regex(/^\d+(\.\d+)?$/, { error: `se espera un número de ${unit} mayor que 0` })
    .transform(Number)
    .pipe(z.number().positive({ error: `se espera un número de ${unit} mayor que 0` }));

/** A whole number from 0 to `max`. */
export const wholeNumber = (max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d+$/, { error: `se espera un número entero de 0 a ${max}` })
    .transform(Number)
    .pipe(z.number().max(max, { error: `se espera un número entero de 0 a ${max}` }));

/** A whole number from 1 to `max`. */
export const countOf = (unit: string, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d+$/, { error: `se espera un número entero de ${unit}, de 1 a ${max}` })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(1)
        .max(max, { error: `se espera un número entero de ${unit}, de 1 a ${max}` }),
    );

/**
 * Reads `env` through `schema`. Values of the settings named in `secrets` are not repeated in a
 * refusal, which ends up in the service's log.
 */
export function readSettings<T extends z.ZodObject>(
  schema: T,
  env: NodeJS.ProcessEnv,
  secrets: ReadonlySet<string> = new Set(),
): z.output<T> {
  const read = schema.safeParse(env);
  if (read.success) return read.data;
  const problems = read.error.issues.map((issue) => {
    const name = String(issue.path[0] ?? '');
    const value = env[name];
    const shown = secrets.has(name) ? '(valor oculto)' : JSON.stringify(value);
    return `Ajuste no válido: ${name}=${shown}: ${issue.message}`;
  });
  throw new SettingsError([...new Set(problems)]);
}
