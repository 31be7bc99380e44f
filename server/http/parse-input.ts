import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import { HttpError } from './http-error.ts';

/** A 400 carrying the first problem found, in the words the app shows. */
function inputError(error: z.ZodError): HttpError {
  const issue = error.issues[0];
  if (issue?.code === 'invalid_type' && issue.path.length === 0 && issue.expected === 'object') {
    return new HttpError(400, 'Petición mal formada: se esperaban campos con nombre');
  }
  return new HttpError(400, issue?.message ?? 'Petición mal formada');
}

/** The parsed value, or a 400 carrying the first problem found. An absent value has no fields. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  throw inputError(result.error);
}

/**
 * Checks a route's declared query or body the way `parseInput` does. Fastify hands an absent body
 * over as null; the refusal travels on as the `HttpError` itself, which the error handler answers.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (value) => {
    const result = schema.safeParse(value ?? {});
    return result.success ? { value: result.data } : { error: inputError(result.error) };
  };
