import type { ReplySource } from '../data-source.ts';
import type { MoodleClient } from '../moodle-client.ts';
import { moodleReplyStore } from '../moodle-reply-store.ts';
import type { ReplyLedger } from '../reply-ledger.ts';

export function moodleReplies(client: MoodleClient, ledger: ReplyLedger): ReplySource {
  return {
    // Moodle keeps no uid: the ledger answers a retry, in `store`.
    byUid: async () => null,
    ...moodleReplyStore(client, ledger),
  };
}
