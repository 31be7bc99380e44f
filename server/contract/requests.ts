import { z } from 'zod';
import { ID_DIGITS, ID_PATTERN } from './id-pattern.ts';

// Form fields and query parameters arrive as text; numbers are accepted too for JSON bodies.
const text = (name: string) =>
  z.preprocess(
    (value) => (typeof value === 'number' ? String(value) : value),
    z.string({
      error: (issue) => {
        if (issue.input === undefined) return `Falta el campo ${name}`;
        if (Array.isArray(issue.input)) return `El campo ${name} aparece más de una vez`;
        return `El campo ${name} debe ser texto`;
      },
    }),
  );

/** A positive database id written in decimal. */
export const id = (name: string) =>
  text(name)
    .pipe(z.string().regex(ID_PATTERN, { error: `${name} debe ser un número entero positivo` }))
    .transform(Number)
    .pipe(z.number().max(2_147_483_647, { error: `${name} está fuera de rango` }));

/** Like `id`, and 0 too. */
const idOrZero = (name: string) =>
  text(name)
    .pipe(z.string().regex(/^\d{1,10}$/, { error: `${name} debe ser un número entero` }))
    .transform(Number)
    .pipe(z.number().max(2_147_483_647, { error: `${name} está fuera de rango` }));

const bounded = (name: string, max: number) =>
  text(name).pipe(z.string().max(max, { error: `El campo ${name} admite como mucho ${max} caracteres` }));

const filled = (name: string) =>
  text(name).pipe(
    z.string().refine((value) => value.trim() !== '', { error: `El campo ${name} está vacío` }),
  );

const optionalText = (name: string, max: number) => bounded(name, max).optional();

/**
 * Room for a reply with a phone photo pasted into the editor (it travels inline as a data
 * address); anything larger would make every reader of the discussion download it.
 */
const MESSAGE_MAX_BYTES = 4 * 1024 * 1024;

const message = filled('message').pipe(
  z.string().refine((value) => Buffer.byteLength(value, 'utf8') <= MESSAGE_MAX_BYTES, {
    error: `El mensaje supera el límite de ${MESSAGE_MAX_BYTES / (1024 * 1024)} MB; reduce o quita las imágenes`,
  }),
);

/** The app's idempotency key of a reply; an empty value counts as none. */
const uid = text('uid')
  .transform((value) => (value === '' ? undefined : value))
  .pipe(
    z
      .string()
      .regex(/^[A-Za-z0-9_-]{1,64}$/, { error: 'uid no es un identificador válido' })
      .optional(),
  );

export const signInForm = z.object({
  username: bounded('username', 255),
  password: bounded('password', 1024),
});

export const replyForm = z.object({
  discussion: id('discussion'),
  parent: idOrZero('parent'),
  message,
  subject: optionalText('subject', 255).default(''),
  uid: uid.optional(),
});

/** A draft sent again: the reply's fields plus the time it was queued and its uid. */
export const draftForm = replyForm.extend({
  time: optionalText('time', 64),
  uid: text('uid').pipe(
    z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, { error: 'uid no es un identificador válido' }),
  ),
});

export const discussionForm = z.object({
  course: id('course'),
  forum: id('forum'),
  userid: id('userid'),
  name: filled('name').pipe(z.string().max(255, { error: 'El título admite como mucho 255 caracteres' })),
  message,
});

export const courseQuery = z.object({ courseid: id('courseid') });
/** A cursor is text the server made; anything longer than it makes is refused unread. */
export const changesQuery = z.object({ courseid: id('courseid'), since: optionalText('since', 256) });
export const discussionQuery = z.object({ discussionid: id('discussionid') });
export const userQuery = z.object({ userid: id('userid') });
export const multiplexorQuery = z.object({
  id: id('id'),
  params: optionalText('params', 64),
});

/** "<course>/<user>" of "multiplexor?id=14". */
export const courseUserParams = text('params').pipe(
  z
    .string()
    .regex(new RegExp(`^${ID_DIGITS}/${ID_DIGITS}$`), { error: 'params debe tener la forma curso/usuario' })
    .transform((value) => value.split('/').map(Number) as [number, number]),
);
