import { Injectable } from '@angular/core';
import { ReplyOutcome } from './forum.models';

/** Forums, discussions and posts with their stored copies, and replies. */
@Injectable({ providedIn: 'root' })
export class ForumProvider {
  addComentarioFull(
    _discussion: number,
    _parent: number,
    _message: string,
    _subject = '',
  ): Promise<ReplyOutcome> {
    throw new Error('ForumProvider.addComentarioFull is not built yet');
  }
}
