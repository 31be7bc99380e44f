import { z } from 'zod';

/** "multiplexor?id=28": the support chat's account key in the first record. */
export const chatKey = z.tuple([z.strictObject({ Token: z.string().min(1) })]);
