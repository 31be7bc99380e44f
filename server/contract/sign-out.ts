import { z } from 'zod';

/** The answer of a sign-out: the session and its platform token no longer open anything. */
export const signOutReply = z.strictObject({
  status: z.literal('success'),
  message: z.string().min(1),
});
