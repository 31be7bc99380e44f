import { z } from 'zod';

/** The user record of a successful sign-in. */
export const sessionUser = z.strictObject({
  /** Session token for the `Authorization` header. */
  token: z.string().min(43),
  id: z.number().int().positive(),
  /** Platform token, the `token` query parameter of attachment links. */
  moodle: z.string().min(43),
  username: z.string(),
  firstname: z.string(),
  lastname: z.string(),
  fullname: z.string(),
  email: z.string(),
  lang: z.string(),
  lastaccess: z.number().int(),
});
export type SessionUser = z.infer<typeof sessionUser>;

/** Sign-in answers 200 in both cases; `status` tells them apart. */
export const signInReply = z.discriminatedUnion('status', [
  z.strictObject({ status: z.literal('success'), message: z.string(), data: sessionUser }),
  z.strictObject({ status: z.literal('error'), message: z.string().min(1), data: z.null() }),
]);
