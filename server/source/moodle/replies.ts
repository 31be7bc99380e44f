import { HttpError } from '../../http/http-error.ts';
import { ReusedUidError } from '../../http/reused-uid-error.ts';
import type { ReplySource } from '../data-source.ts';
import { moodleReplyStore } from '../moodle-reply-store.ts';
import type { ReplyLedger } from '../reply-ledger.ts';
import { openingOf, type MoodleCalls } from './moodle-calls.ts';

export function moodleReplies(calls: MoodleCalls, ledger: ReplyLedger): ReplySource {
  const { store, alreadyPosted } = moodleReplyStore(calls.client, ledger);
  return {
    // Moodle keeps no uid: the ledger answers a retry, in `store`.
    byUid: async () => null,
    alreadyPosted,
    store: async (reply) => {
      try {
        return await store(reply);
      } catch (error) {
        // The ledger refuses a reused uid without asking Moodle, whose own check of the reply
        // never ran: a writer who may not answer here any more hears that first.
        if (error instanceof ReusedUidError && !(await mayStillReply(reply.discussionId))) {
          throw new HttpError(403, 'No puedes responder en esta discusión');
        }
        throw error;
      } finally {
        calls.wrote();
      }
    },
  };

  async function mayStillReply(discussionId: number): Promise<boolean> {
    const thread = await calls.threadOf(discussionId);
    return openingOf(thread.posts)?.capabilities.reply ?? false;
  }
}
