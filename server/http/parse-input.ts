import type { z } from 'zod';
import { HttpError } from './http-error.ts';

/** The parsed value, or a 400 carrying the first problem found. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue?.code === 'invalid_type' && issue.path.length === 0 && issue.expected === 'object') {
    throw new HttpError(400, 'Petición mal formada: se esperaban campos con nombre');
  }
  throw new HttpError(400, issue?.message ?? 'Petición mal formada');
}
