import { APIRequestContext, Locator, Page } from '@playwright/test';
import { Backend } from './support/backend';
import { DEMO_PASSWORD, demoUsers, expect, fillLogin, openMenuEntry, signIn, test } from './support/app';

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

async function openDiscussion(page: Page): Promise<void> {
  await openMenuEntry(page, 'Cursos');
  await page.locator('card-curso', { hasText: 'Cálculo Diferencial' }).click();
  await page.locator('page-foros').getByText('Foro de dudas: límites y continuidad', { exact: true }).click();
  await page.locator('page-discusiones').getByText('Duda sobre límites laterales', { exact: true }).click();
  await expect(page.locator('page-posts article.post').first()).toBeVisible();
}

/** Answers the discussion's first post in the composer and sends it. */
async function writeReply(page: Page, text: string): Promise<void> {
  await page.locator('page-posts article.post').first().getByRole('button', { name: 'Responder' }).click();
  const composer = page.locator('ion-modal');
  await composer.getByRole('textbox', { name: 'Escribe un comentario aquí...' }).fill(text);
  await composer.locator('ion-footer').getByRole('button', { name: 'Responder' }).click();
}

/** Dismisses the outcome alert, which closes the composer. */
async function acceptOutcome(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function openDrafts(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Inicio');
  // Opened from home itself, the new home slides in over the old one: both are there meanwhile.
  await page.locator('page-home').last().locator('card-color', { hasText: 'En cola' }).click();
  const drafts = page.locator('page-draft');
  await expect(drafts.getByText('Mensajes y respuestas de foros en cola')).toBeVisible();
  return drafts;
}

/** Chromium sends a POST again by itself while a reused connection closes unanswered: drop past that. */
const DROPS = 10;

const PROMISE = 'Será enviada la proxima vez que tengas acceso a Internet.';

/** The toasts that speak of a reply; other screens may show toasts of their own meanwhile. */
const replyToasts = (page: Page, text: string | RegExp = /^Respuesta /) =>
  page.locator('ion-toast').filter({ hasText: text });

async function flapNetwork(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

/** The connection comes back: the reply goes out once, with one toast, and a later return sends nothing. */
async function expectSentOnceOnReturn(page: Page, backend: Backend, uid: string): Promise<void> {
  await flapNetwork(page);
  await expect(replyToasts(page, 'Respuesta 1 publicada')).toHaveCount(1);
  await expect.poll(async () => (await storedQueue(page))?.length).toBe(0);
  await flapNetwork(page);
  await page.waitForTimeout(500);
  await expect(replyToasts(page)).toHaveCount(1);
  expect(await backend.replies(uid)).toBe(1);
}

test.describe('undelivered replies', () => {
  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test.afterEach(async ({ backend }) => {
    await backend.clearFaults();
  });

  test('a reply written offline is promised, kept through a reload, and posted once when back online', async ({
    page,
    backend,
  }) => {
    // Wide enough for the menu to stay beside the screens, so it can be reached from a deep one.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    // On a phone the app's own code is on the device; here each screen's code is fetched once first.
    await expect((await openDrafts(page)).locator('ion-item')).toHaveCount(0);
    await openDiscussion(page);
    await page.locator('page-posts article.post').first().getByRole('button', { name: 'Responder' }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.context().setOffline(true);
    await writeReply(page, 'Escrita sin conexión');
    await acceptOutcome(page, PROMISE);
    const [queued] = (await storedQueue(page)) ?? [];
    expect(queued).toMatchObject({ message: '<p>Escrita sin conexión</p>', subject: '' });
    let drafts = await openDrafts(page);
    await expect(drafts.locator('ion-item')).toHaveCount(1);
    await expect(drafts.locator('ion-item')).toContainText(['Mensaje 1']);
    await expect(drafts.locator('.draft-message')).toHaveText('Escrita sin conexión');

    // The backend stays out of reach while the page itself reloads.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.context().setOffline(false);
    await page.reload();
    drafts = await openDrafts(page);
    await expect(drafts.locator('.draft-message')).toHaveText('Escrita sin conexión');
    expect(await backend.replies(queued.uid)).toBe(0);

    await page.unroute('**/api/**');
    await expectSentOnceOnReturn(page, backend, queued.uid);
    drafts = await openDrafts(page);
    await expect(drafts.locator('ion-item')).toHaveCount(0);
  });

  test('a reply stored but whose answer was dropped is resent under its uid and stored once', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await openDiscussion(page);
    await backend.fault('course/addmessage', 'drop', DROPS);
    await writeReply(page, 'Guardada sin respuesta');
    await acceptOutcome(page, PROMISE);
    const [queued] = (await storedQueue(page)) ?? [];
    expect(await backend.replies(queued.uid)).toBe(1);

    await backend.clearFaults();
    await expectSentOnceOnReturn(page, backend, queued.uid);
  });

  for (const [failure, mode, count, status] of [
    ['met a server error', 'status', 1, 503],
    ['was stored but its answers were dropped', 'drop', DROPS, undefined],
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
      await expectSentOnceOnReturn(page, backend, reply.uid);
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
    // The start-up resend goes out once the first screen is up; the fault must catch it first.
    const resent = page.waitForRequest(
      (sent) => sent.url().includes('forum/discussions') && sent.method() === 'POST',
    );
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await resent;
    const hungAt = Date.now();
    await backend.clearFaults();
    await flapNetwork(page);
    await page.waitForTimeout(1000);
    await expect(replyToasts(page)).toHaveCount(0);
    expect(await storedQueue(page)).toEqual([reply]);

    // The client gives up on the hung request after 15 s; the next network return sends the reply.
    await page.waitForTimeout(Math.max(0, 15_500 - (Date.now() - hungAt)));
    await expectSentOnceOnReturn(page, backend, reply.uid);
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
    await expect(replyToasts(page, 'Respuesta 1 rechazada por el servidor')).toHaveCount(1);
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
      // An alert on its way out still counts as an element but no longer takes a touch.
      const open = page.locator('ion-alert:not(.overlay-hidden)');
      await expect(async () => {
        if ((await open.count()) > 0) {
          await open.last().getByRole('button', { name: 'OK' }).click({ timeout: 2000 });
        }
        expect(await open.count()).toBe(0);
      }).toPass({ timeout: 30_000 });
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      expect(await storedQueue(page)).toHaveLength(1);
      expect(await onStore(page, 'get', OWNER_KEY)).toEqual(expect.any(Number));

      await fillLogin(page, username);
      await expect(page.locator('page-home')).toBeVisible();
      if (sent) await expect(replyToasts(page, 'Respuesta 1 publicada')).toHaveCount(1);
      await expect.poll(async () => (await storedQueue(page))?.length).toBe(0);
      expect(await backend.replies(reply.uid)).toBe(sent);
    });
  }
});
