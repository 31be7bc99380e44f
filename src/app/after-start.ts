import { Injector } from '@angular/core';
import { AnalyticsProvider } from '../services/analytics-provider';
import { ConfigProvider } from '../services/config-provider';
import { CourseSyncProvider } from '../services/course-sync-provider';
import { DraftProvider } from '../services/draft-provider';
import { LoginProvider } from '../services/login-provider';
import { ZopimProvider } from '../services/zopim-provider';

/**
 * What the shell starts once the first screen is up: the analytics tag, the support chat when it
 * is wanted, the replies still to send, the downloads that the app's closing cut off and the
 * downloaded courses' sync. Fetched as code of its own then, so that the first script carries
 * none of it.
 */
export async function startAfterFirstScreen(injector: Injector): Promise<void> {
  injector.get(AnalyticsProvider).load();
  const chatWanted = injector.get(ConfigProvider).getStateZopim();
  const drafts = injector.get(DraftProvider);
  const courseSync = injector.get(CourseSyncProvider);
  if (await chatWanted) void injector.get(ZopimProvider).loadWidget();
  void drafts.reSendDraftPending();
  drafts.initializeObservers();
  // The session is read from the store: what a sign-out cleared never goes on.
  if (await injector.get(LoginProvider).isAuth()) void courseSync.resumeDownloads();
  void courseSync.syncAll();
  courseSync.initializeObservers();
}
