import { z } from 'zod';
import { chatKey } from './chat-key.ts';
import { courseRole } from './course.ts';
import { discussionList } from './discussion.ts';
import { envelope } from './envelope.ts';
import { member } from './member.ts';
import { participationRow } from './participation-row.ts';

/** "multiplexor?id=N": the answer of whichever query `id` picks (8, 10, 13, 14 or 28). */
export const multiplexorReply = envelope(
  z.union([discussionList, z.array(member), z.array(participationRow), z.array(courseRole), chatKey]),
);
