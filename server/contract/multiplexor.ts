import { z } from 'zod';
import { chatKey } from './chat-key.ts';
import { courseRole } from './course.ts';
import { discussionList } from './discussion.ts';
import { envelope } from './envelope.ts';
import { member } from './member.ts';
import { participationRow } from './participation-row.ts';

/** "multiplexor?id=N": what each query answers in `data`. */
export const multiplexorAnswers = {
  8: discussionList,
  10: z.array(member),
  13: z.array(participationRow),
  14: z.array(courseRole),
  28: chatKey,
} as const;

export type MultiplexorId = keyof typeof multiplexorAnswers;

/** The route's answer as one shape: whichever query `id` picks. */
export const multiplexorReply = envelope(z.union(Object.values(multiplexorAnswers)));
