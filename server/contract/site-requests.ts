import { z } from 'zod';
import { ID_DIGITS, ID_PATTERN } from './id-pattern.ts';

// Queries and path parts of the Moodle-site paths that this server answers.

export const pictureQuery = z.object({
  file: z
    .string({ error: 'Falta el parámetro file' })
    .regex(/^\/\d{1,10}\/f[123]\.png$/, { error: 'file debe tener la forma /<id>/f3.png' }),
});

export const newsQuery = z.object({
  id: z
    .string({ error: 'Falta el parámetro id' })
    .regex(ID_PATTERN, { error: 'id debe ser un número entero positivo' }),
});

export const newsPictureParams = z.object({ file: z.string().regex(new RegExp(`^${ID_DIGITS}\\.png$`)) });

export const attachmentParams = z.object({
  context: z.string().regex(ID_PATTERN),
  post: z.string().regex(ID_PATTERN),
  filename: z.string().min(1).max(255),
});

/** The platform token that opens an attached file. */
export const tokenQuery = z.object({
  token: z.string({ error: 'El parámetro token aparece más de una vez' }).optional(),
});
