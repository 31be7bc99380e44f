import { z } from 'zod';

/** Every backend reply wraps its payload in `data`. */
export const envelope = <T extends z.ZodType>(data: T) => z.strictObject({ data });

/** The body of every refusal (4xx) and failure (5xx). */
export const errorReply = z.strictObject({
  status: z.literal('error'),
  message: z.string().min(1),
});
export type ErrorReply = z.infer<typeof errorReply>;
