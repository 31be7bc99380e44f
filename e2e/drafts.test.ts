import { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, demoUsers, expect, fillLogin, signIn, test } from './support/app';

const API = '/api/v03/backend/web/index.php';
const QUEUE_KEY = '_list_drafs_msg_disc_';
const OWNER_KEY = '_drafs_owner_';

interface QueuedReply {
  discussion: number;
  parent: number;
  message: string;
  subject: string;
  time: string;
  uid: string;
}

/** A post the user may answer, looked up on the backend as that user. */
async function replyTarget(request: APIRequestContext, username: string) {
  const signIn = await request.post(`${API}/auth/login`, { form: { username, password: DEMO_PASSWORD } });
  const headers = { Authorization: (await signIn.json()).data.token as string };
  const get = async (route: string) =>
    (await (await request.get(`${API}/${route}`, { headers })).json()).data;
  for (const course of await get('course/enroled')) {
    for (const forum of await get(`course/forumsbycourse?courseid=${course.id}`)) {
      for (const discussion of await get(`multiplexor?id=8&params=${forum.id}`)) {
        if (!discussion.DiscussionId) continue;
        const { posts } = await get(`course/post?discussionid=${discussion.DiscussionId}`);
        const post = posts.find((candidate: { canreply: boolean }) => candidate.canreply);
        if (post) return { discussion: post.discussion as number, parent: post.id as number };
      }
    }
  }
  throw new Error(`${username} has no post to answer`);
}

/** Runs one request on the app's own store (IndexedDB through Ionic Storage). */
function onStore<T>(page: Page, action: 'get' | 'put', key: string, value?: unknown): Promise<T> {
  return page.evaluate(
    ([action, key, value]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('brelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('_ionickv', 'readwrite').objectStore('_ionickv');
          const request = action === 'get' ? store.get(key) : store.put(value, key);
          request.onsuccess = () => resolve((action === 'get' ? request.result : undefined) as T);
          request.onerror = () => reject(request.error);
        };
      }),
    [action, key, value] as const,
  );
}

const storedQueue = (page: Page) => onStore<QueuedReply[] | undefined>(page, 'get', QUEUE_KEY);

/** Leaves a reply in the queue as an undelivered send would; the app sends it at its next start. */
async function queueReply(page: Page, request: APIRequestContext, text: string): Promise<QueuedReply> {
  const target = await replyTarget(request, demoUsers.student);
  const reply: QueuedReply = {
    ...target,
    message: `<p>${text}</p>`,
    subject: '',
    time: new Date().toISOString(),
    uid: crypto.randomUUID(),
  };
  await onStore(page, 'put', QUEUE_KEY, [reply]);
  return reply;
}

async function flapNetwork(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test.describe('undelivered replies', () => {
  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test.afterEach(async ({ backend }) => {
    await backend.clearFaults();
  });

  for (const [failure, mode, count, status] of [
    ['met a server error', 'status', 1, 503],
    // Chromium sends a POST again by itself while a reused connection closes unanswered.
    ['was stored but its answers were dropped', 'drop', 10, undefined],
  ] as const) {
    test(`a queued reply whose start-up resend ${failure} goes out once when the network returns`, async ({
      page,
      request,
      backend,
    }) => {
      await signIn(page);
      await backend.fault('forum/discussions', mode, count, status);
      const reply = await queueReply(page, request, `Respuesta en cola (${mode})`);
      await page.reload();
      await expect(page.locator('page-home')).toBeVisible();
      await expect.poll(() => backend.replies(reply.uid)).toBe(mode === 'drop' ? 1 : 0);
      await page.waitForTimeout(300);
      expect(await storedQueue(page)).toEqual([reply]);

      await backend.clearFaults();
      await flapNetwork(page);
      await expect(page.locator('ion-toast')).toHaveText('Respuesta 1 publicada');
      await expect.poll(async () => (await storedQueue(page))?.length).toBe(0);
      await flapNetwork(page);
      await page.waitForTimeout(500);
      await expect(page.locator('ion-toast')).toHaveCount(1);
      expect(await backend.replies(reply.uid)).toBe(1);
    });
  }

  test('a reply whose send hangs is not sent again while it waits, and goes out after its time-out', async ({
    page,
    request,
    backend,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await backend.fault('forum/discussions', 'hang', 1);
    const reply = await queueReply(page, request, 'Respuesta colgada');
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    const hungAt = Date.now();
    await backend.clearFaults();
    await flapNetwork(page);
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await storedQueue(page)).toEqual([reply]);

    // The client gives up on the hung request after 15 s; the next network return sends the reply.
    await page.waitForTimeout(Math.max(0, 15_500 - (Date.now() - hungAt)));
    await flapNetwork(page);
    await expect(page.locator('ion-toast')).toHaveText('Respuesta 1 publicada');
    await expect.poll(async () => (await storedQueue(page))?.length).toBe(0);
    expect(await backend.replies(reply.uid)).toBe(1);
  });

  test('a reply refused by the server leaves the queue with a message instead of "publicada"', async ({
    page,
    request,
    backend,
  }) => {
    await signIn(page);
    await backend.fault('forum/discussions', 'status', 1, 403);
    const reply = await queueReply(page, request, 'Respuesta rechazada');
    await page.reload();
    await expect(page.locator('ion-toast')).toHaveText('Respuesta 1 rechazada por el servidor');
    await expect.poll(async () => (await storedQueue(page))?.length).toBe(0);
    expect(await backend.replies(reply.uid)).toBe(0);
  });

  for (const [who, username, sent] of [
    ['the same user gets it sent', demoUsers.student, 1],
    ['another user gets it discarded', demoUsers.tutor, 0],
  ] as const) {
    test(`a 401 during a resend keeps the queue; signing in again, ${who}`, async ({
      page,
      request,
      backend,
    }) => {
      await signIn(page);
      const reply = await queueReply(page, request, `Respuesta tras caducar (${username})`);
      await backend.expire(demoUsers.student);
      await page.reload();
      const alert = page.locator('ion-alert').first();
      await expect(alert).toContainText('La sesión ha caducado');
      while ((await page.locator('ion-alert').count()) > 0) {
        await page.locator('ion-alert').first().getByRole('button', { name: 'OK' }).click();
        await page.waitForTimeout(300);
      }
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      expect(await storedQueue(page)).toHaveLength(1);
      expect(await onStore(page, 'get', OWNER_KEY)).toEqual(expect.any(Number));

      await fillLogin(page, username);
      await expect(page.locator('page-home')).toBeVisible();
      if (sent) await expect(page.locator('ion-toast')).toHaveText('Respuesta 1 publicada');
      await expect.poll(async () => (await storedQueue(page))?.length).toBe(0);
      expect(await backend.replies(reply.uid)).toBe(sent);
    });
  }
});
