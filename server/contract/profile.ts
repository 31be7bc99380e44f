import { z } from 'zod';

/** "course/user?userid=": a user's profile. Contacts are empty text when not given. */
export const profile = z.strictObject({
  id: z.number().int().positive(),
  username: z.string(),
  firstname: z.string(),
  lastname: z.string(),
  fullname: z.string(),
  email: z.string(),
  /** HTML; may be empty. */
  description: z.string(),
  lastaccess: z.number().int().nonnegative(),
  /** A "skype:" address. */
  skype: z.string(),
  /** A "ymsgr:" address. */
  yahoo: z.string(),
  /** An e-mail address (the app opens it with "mailto:"). */
  icq: z.string(),
  city: z.string(),
  country: z.string(),
});
export type Profile = z.infer<typeof profile>;
