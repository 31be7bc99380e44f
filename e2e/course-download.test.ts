/*
 * Follows a course's offline download through its life: started, cancelled, cut off, paused on
 * mobile data, stopped by a full device, resumed, synchronised and deleted. The tests drive the
 * course screen and compare its status line with the record the app keeps in its store. Posts
 * requests can be delayed and counted by discussion, so a download is caught midway and a resumed
 * one shown not to repeat stored work. The backend is reset before each test. New posts come
 * through the API from outside the page, and full storage is imitated by replacing browser methods
 * before the app loads.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  demoUsers,
  expect,
  inStack,
  openMenuEntry,
  signIn,
  storedValue,
  test,
} from './support/app';

const API = '/api/v03/backend/web/index.php';

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';
/**
 * Captures the discussion's id. Without the global flag the pattern keeps no position between
 * calls, so it can be shared by exec and test.
 */
const POSTS = /course\/post\?discussionid=(\d+)/;
const STATES_KEY = '_course_downloads_';

/**
 * Ionic keeps the screens one came from in the stack, and a thread opens one page-posts on top of
 * another, so the last match is the one in front. Being a locator, it is resolved at each use and
 * follows the navigation.
 */
const top = (page: Page, screen: string): Locator => inStack(page, screen).last();
const postCards = (page: Page): Locator => top(page, 'page-posts').locator('article.post');
const status = (page: Page): Locator => top(page, 'page-foros').locator('course-offline');

/**
 * The part of the app's stored record that the tests read. The ids in done are those of
 * discussions already fetched, out of the full list in discussions; files has the attachments'
 * addresses as keys.
 */
interface StoredDownload {
  status: string;
  done: number[];
  discussions: number[];
  files?: Record<string, number>;
}

/**
 * Takes the first record, which is enough because a test downloads a single course. Before a
 * download has been recorded the result is undefined, so callers wait for a sign of progress
 * first.
 */
async function storedDownload(page: Page): Promise<StoredDownload> {
  const states = (await storedValue<Record<string, StoredDownload>>(page, STATES_KEY)) ?? {};
  return Object.values(states)[0];
}

/** Every one of these discussions has its posts in the store. */
async function expectPostsStored(page: Page, discussions: number[]): Promise<void> {
  // The second argument of expect names the discussion in the failure message, which a bare count
  // would not reveal.
  for (const id of discussions) {
    const posts = await storedValue<{ posts: unknown[] }>(page, `_messages_discussion_${id}_`);
    expect(posts?.posts.length, `discussion ${id}`).toBeGreaterThan(0);
  }
}

/** Counts the posts requests of each discussion, holding each answer back a moment so a download can be caught under way. */
async function slowPosts(page: Page, delay = 1500): Promise<Map<number, number>> {
  // The map is live: it goes on counting after it has been returned, so a test that wants a fixed
  // point must copy it.
  const asked = new Map<number, number>();
  await page.route(POSTS, async (route) => {
    // For "course/post?discussionid=12" this gives the number 12, the same type as the ids in the
    // stored record, so the two can be looked up against each other.
    const id = Number(POSTS.exec(route.request().url())![1]);
    // Counted before the delay, so a request that is given up while waiting still counts as asked.
    asked.set(id, (asked.get(id) ?? 0) + 1);
    await new Promise((resolve) => setTimeout(resolve, delay));
    // Fallback passes the request on to any other matching route or to the network. During the
    // delay a cancel, a reload or the end of the test may have ended the request; the resulting
    // error is of no interest and is swallowed.
    await route.fallback().catch(() => undefined);
  });
  return asked;
}

/**
 * Waits for the forum's card and not just for the screen, so the course's content is there when
 * the caller goes on.
 */
async function openCourse(page: Page): Promise<void> {
  await openMenuEntry(page, 'Cursos');
  await page.locator('card-curso', { hasText: COURSE }).click();
  await expect(top(page, 'page-foros').getByText(FORUM, { exact: true })).toBeVisible();
}

async function startDownload(page: Page): Promise<void> {
  await top(page, 'page-foros').getByRole('button', { name: 'Opciones del curso' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Descargar curso' }).click();
}

/** Starts the course's download with each posts answer held back, and waits until it is under way; yields the posts requests counted. */
async function downloadUnderWay(page: Page): Promise<Map<number, number>> {
  // The delay must be in place before the download starts, or the first answers could slip through
  // and the whole might finish too soon.
  const asked = await slowPosts(page);
  await openCourse(page);
  await startDownload(page);
  // Requires a count of at least one: "0 de 7" does not match, "1 de 7" does. Some work is then
  // done and, with the answers held back, some is still to do.
  await expect(status(page)).toContainText(/Descargando: [1-9]\d* de \d+ discusiones/);
  return asked;
}

/** Answers the opening post of the discussion named `name` as `username`, through the backend. */
async function replyAs(request: APIRequestContext, username: string, name: string, text: string) {
  // Signs in by the API alone, so the session in the page, which belongs to another user, is not
  // touched.
  const signedIn = await request.post(`${API}/auth/login`, { form: { username, password: DEMO_PASSWORD } });
  const headers = { Authorization: (await signedIn.json()).data.token as string };
  const get = async (route: string) =>
    (await (await request.get(`${API}/${route}`, { headers })).json()).data;
  // Walks from the user's courses to their forums to their discussions, one request at a time,
  // because the discussion's id is known only by its name. The first discussion of that name gets
  // the reply and ends the search.
  for (const course of await get('course/enroled'))
    for (const forum of await get(`course/forumsbycourse?courseid=${course.id}`))
      for (const discussion of await get(`multiplexor?id=8&params=${forum.id}`)) {
        if (discussion.Discussion !== name) continue;
        const posted = await request.post(`${API}/course/addmessage`, {
          headers,
          form: { discussion: discussion.DiscussionId, parent: 0, message: `<p>${text}</p>`, subject: text },
        });
        expect(posted.ok()).toBe(true);
        return;
      }
  // Failing here names the real cause; returning quietly would let the test run on and fail later
  // for want of the reply.
  throw new Error(`${username} sees no discussion ${name}`);
}

/**
 * Stops before the age of the copy, which changes with time.
 */
const READY = /Disponible sin conexión · actualizado hace/;

/**
 * Leaves the app on the course's screen with the download complete. The longer limit allows for
 * the fetching of every discussion in the course.
 */
async function signInAndDownload(page: Page): Promise<void> {
  await signIn(page);
  await openCourse(page);
  await startDownload(page);
  await expect(status(page)).toContainText(READY, { timeout: 30_000 });
}

test.describe('a course downloaded for reading offline', () => {
  // Before each test, not once as a group, because several of them add replies that would change
  // the counts the others expect.
  test.beforeEach(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test('opens offline at every level of a discussion, with the search, the grades, the members and the report', async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await signInAndDownload(page);
    // The screens' code, fetched while the app idles, must be in the page before the network goes.
    await page.waitForLoadState('networkidle');
    // From here until the network returns, whatever appears has to come from the store or from
    // code already loaded.
    await context.setOffline(true);

    await top(page, 'page-foros').getByText(FORUM, { exact: true }).click();
    await top(page, 'page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    await expect(postCards(page)).toHaveCount(1);
    // Goes down three levels. Each press on a reply count opens a further page-posts, whose cards
    // are the replies to the post just chosen, so every author is looked for among the cards of
    // the level before.
    for (const [author, label] of [
      ['Ana Lucía Gómez Ruiz', '2 REPLICAS'],
      ['Carlos Andrés Martínez Vega', '2 REPLICAS'],
      ['Jorge Pérez', '1 REPLICA'],
    ]) {
      // Counted before the press, so that the check for one more screen proves a new level opened
      // and the next round looks at that one.
      const before = await inStack(page, 'page-posts').count();
      await postCards(page).filter({ hasText: author }).getByRole('button', { name: label }).click();
      await expect(inStack(page, 'page-posts')).toHaveCount(before + 1);
    }
    await expect(postCards(page).filter({ hasText: 'Exacto, así lo entendí' })).toBeVisible();
    await top(page, 'page-posts').getByRole('button', { name: 'Buscar' }).click();
    await page.locator('ion-popover').getByRole('searchbox').fill('Buenas noches');
    // The number in brackets is the count of hits for the search, ahead of the forum's name.
    await expect(top(page, 'page-posts').locator('ion-title')).toHaveText(`(1) ${FORUM}`);
    // Closes the popover, which would otherwise lie over the tabs used next.
    await page.keyboard.press('Escape');

    for (const [tab, screen, shows] of [
      ['Mis notas', 'page-notas', 'Tarea 1: Ejercicios de límites8,50'],
      ['Integrantes', 'page-estudiantes-curso', 'Gómez'],
      ['Reporte', 'page-report', 'Gómez'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(top(page, screen).locator('ion-content')).toContainText(shows);
      // The first check shows that the content is there; this one, that the notice for a screen
      // unavailable offline is not.
      await expect(top(page, screen)).not.toContainText('esta pantalla se abrirá cuando vuelva la red');
    }

    await openMenuEntry(page, 'Cursos');
    await expect(page.locator('card-curso', { hasText: COURSE })).toContainText(READY);
    await context.setOffline(false);
  });

  test('cancelled, it keeps what it stored; resumed, it fetches none of that again', async ({ page }) => {
    await signIn(page);
    const asked = await downloadUnderWay(page);
    // The trailing separator asks for further text after the count, which the earlier wait did not
    // require.
    await expect(status(page)).toContainText(/Descargando: [1-9]\d* de \d+ discusiones · /);
    await status(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(status(page)).toContainText(/Descarga detenida: \d+ de \d+ discusiones/);
    // Read only after the status line says that the download has stopped, so the record is no
    // longer moving.
    const stopped = await storedDownload(page);
    expect(stopped.status).toBe('stopped');
    // Makes sure that the cancel came midway. With everything already done, the comparison after
    // resuming would prove nothing.
    expect(stopped.done.length).toBeLessThan(stopped.discussions.length);
    // A copy, since the original map goes on counting during the resumed download.
    const before = new Map(asked);

    await status(page).getByRole('button', { name: 'Reanudar' }).click();
    await expect(status(page)).toContainText(READY, { timeout: 30_000 });
    // An unchanged count means no second request for that discussion. Those that were under way at
    // the cancel are not in done, so they may be asked for again.
    for (const id of stopped.done) expect(asked.get(id), `discussion ${id}`).toBe(before.get(id));
    // The order in which discussions finish is not fixed, so both lists are sorted. The default
    // sort compares as text, putting 10 before 9, which does no harm as it treats both sides
    // alike.
    expect((await storedDownload(page)).done.sort()).toEqual([...stopped.discussions].sort());
  });

  test('when the network drops it waits, then goes on where it stopped', async ({ page, context }) => {
    await signIn(page);
    const asked = await downloadUnderWay(page);
    await context.setOffline(true);
    // Waiting for this text lets the app notice the loss before its record and the counts are
    // taken as the starting point.
    await expect(status(page)).toContainText('Sin conexión: la descarga sigue cuando vuelva la red');
    const before = await storedDownload(page);
    const counted = new Map(asked);
    await context.setOffline(false);
    // No button is pressed in between: the return of the network alone has to set the download
    // going again.
    await expect(status(page)).toContainText(READY, { timeout: 30_000 });
    for (const id of before.done) expect(asked.get(id), `discussion ${id}`).toBe(counted.get(id));
    expect((await storedDownload(page)).done.length).toBe(before.discussions.length);
  });

  test('cut off by a reload, it goes on by itself where it stopped, and the course opens offline', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const asked = await downloadUnderWay(page);
    // Looks at the stored record and not at the status line, because only what is in the store
    // survives the reload.
    await expect.poll(async () => (await storedDownload(page)).done.length).toBeGreaterThan(0);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    const cut = await storedDownload(page);
    expect(cut.done.length).toBeGreaterThan(0);
    // If the download had finished before the reload, there would be nothing to go on with, and
    // the test would be empty.
    expect(cut.done.length).toBeLessThan(cut.discussions.length);
    // The route outlives the reload, so the same map covers the requests before and after it.
    const counted = new Map(asked);

    // Polls the store because the page is on the home screen, where the course's status line is
    // not shown. That also shows that the download goes on without its course being opened.
    await expect.poll(async () => (await storedDownload(page)).status, { timeout: 30_000 }).toBe('done');
    for (const id of cut.done) expect(asked.get(id), `discussion ${id}`).toBe(counted.get(id));
    expect((await storedDownload(page)).done.sort()).toEqual([...cut.discussions].sort());

    await openCourse(page);
    await expect(status(page)).toContainText(READY);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await top(page, 'page-foros').getByText(FORUM, { exact: true }).click();
    await top(page, 'page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    await expect(postCards(page)).toHaveCount(1);
    await context.setOffline(false);
  });

  test('cut off, over mobile data it waits in pause until "Reanudar"', async ({ page }) => {
    await signIn(page);
    const asked = await downloadUnderWay(page);
    await expect.poll(async () => (await storedDownload(page)).done.length).toBeGreaterThan(0);
    // An init script runs ahead of the page's own scripts, from the next load on. The download
    // thus begins under the browser's real connection and finds mobile data only after the reload.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { type: 'cellular' } }),
    );
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    const cut = await storedDownload(page);
    const counted = new Map(asked);

    await openCourse(page);
    await expect(status(page)).toContainText(
      /^Descarga en pausa: sigue sola con wifi, o con datos móviles si los permites \(\d+ de \d+ discusiones\)/,
    );
    await page.waitForLoadState('networkidle');
    // With the download paused, not one posts request may have been added, for any discussion.
    expect(asked).toEqual(counted);
    // An explicit press overrides the pause, although the connection still reports mobile data.
    await status(page).getByRole('button', { name: 'Reanudar' }).click();
    await expect(status(page)).toContainText(READY, { timeout: 30_000 });
    for (const id of cut.done) expect(asked.get(id), `discussion ${id}`).toBe(counted.get(id));
  });

  test('a second tab opened while it runs leaves it to the first', async ({ page, context }) => {
    await signIn(page);
    await slowPosts(page);
    await openCourse(page);
    await startDownload(page);
    await expect(status(page)).toContainText(/Descargando: [1-9]\d* de \d+ discusiones/);

    // A page of the same context shares the store and the session, so the second tab finds the
    // unfinished download just as the first one left it.
    const other = await context.newPage();
    const askedByOther: string[] = [];
    // Attached before the tab goes anywhere, so the list holds its requests from the very first.
    other.on('request', (sent) => askedByOther.push(sent.url()));
    await other.goto('/');
    await expect(other.locator('page-home')).toBeVisible();
    await expect(status(page)).toContainText(READY, { timeout: 30_000 });
    // Checked after the first tab has finished, so the second had the whole length of the download
    // in which to interfere.
    expect(askedByOther.filter((url) => POSTS.test(url))).toEqual([]);
    expect((await storedDownload(page)).status).toBe('done');
    await other.close();
  });

  test('a full device stops it with a message, and nothing stored before is lost', async ({ page }) => {
    // The store's writes of posts throw as a full device's would, once the test says so.
    await page.addInitScript(() => {
      // The native method is kept so that writes which are not to fail can still be passed on to
      // it.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        // The flag is looked up at every write, so the test can fill and empty the device while
        // the app runs. After a reload it would be unset again.
        const full = (window as unknown as { storeFull?: boolean }).storeFull;
        // Only the posts' keys are refused. Other writes still work, and so the app can record the
        // status "full" that is checked below.
        if (full && String(key).startsWith('_messages_discussion_'))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // The call must keep the object store as its this, or the native method would throw.
        return put.call(this, value, key);
      };
    });
    await signIn(page);
    await slowPosts(page);
    await openCourse(page);
    await startDownload(page);
    await expect(status(page)).toContainText(/Descargando: [1-9]\d* de \d+ discusiones/);
    await page.evaluate(() => ((window as unknown as { storeFull: boolean }).storeFull = true));
    await expect(status(page)).toContainText(
      'No queda espacio en el dispositivo: la descarga se detuvo y se conserva lo descargado',
    );
    const kept = await storedDownload(page);
    expect(kept.status).toBe('full');
    expect(kept.done.length).toBeGreaterThan(0);
    // The record alone could claim too much, so the posts of every discussion listed as done are
    // looked up in the store.
    await expectPostsStored(page, kept.done);
    // Space is back before the press, so that resuming can complete.
    await page.evaluate(() => ((window as unknown as { storeFull: boolean }).storeFull = false));
    await status(page).getByRole('button', { name: 'Reanudar' }).click();
    await expect(status(page)).toContainText(READY, { timeout: 30_000 });
  });

  test('a post that came after the download is counted on its cards and marked "Nuevo" until shown', async ({
    page,
    request,
  }) => {
    await signInAndDownload(page);
    // Built on top, so it still finds the card after the test has gone into the forum and
    // returned.
    const forumCard = top(page, 'page-foros').locator('ion-card', { hasText: FORUM });
    // The starting point: right after the download nothing is new.
    await expect(forumCard.locator('ion-badge')).toHaveCount(0);

    // Sent while the app is on the course's screen, so its copy of the thread is now one reply
    // behind the backend.
    await replyAs(request, demoUsers.teacher, DISCUSSION, 'Una respuesta que llega después');
    await forumCard.getByText(FORUM, { exact: true }).click();
    const card = top(page, 'page-discusiones').locator('ion-card', { hasText: DISCUSSION });
    await expect(card.locator('ion-badge')).toHaveText('1 nuevo');
    await top(page, 'page-discusiones').locator('ion-back-button').click();
    await expect(forumCard.locator('ion-badge')).toHaveText('1 nuevo');

    await forumCard.getByText(FORUM, { exact: true }).click();
    await card.click();
    await expect(postCards(page)).toHaveCount(1);
    // The opening post itself was in the download, so it bears no mark; the new reply lies one
    // level down.
    await expect(postCards(page).locator('.new-mark')).toHaveCount(0);
    // Two replies before and the new one make three, so the label also shows that the thread was
    // refreshed.
    await postCards(page).getByRole('button', { name: '3 REPLICAS' }).click();
    const fresh = postCards(page).filter({ hasText: 'Una respuesta que llega después' });
    await expect(fresh.locator('.new-mark')).toHaveText('Nuevo');
    // One mark on the whole screen: the two older replies beside it have none.
    await expect(top(page, 'page-posts').locator('.new-mark')).toHaveCount(1);

    // Two steps back, as two levels of posts were opened: the replies, then the opening post.
    await top(page, 'page-posts').locator('ion-back-button').click();
    await top(page, 'page-posts').locator('ion-back-button').click();
    await expect(card).toBeVisible();
    // Having been shown once, the reply no longer counts as new.
    await expect(card.locator('ion-badge')).toHaveCount(0);
  });

  test('"Actualizar ahora" brings a new post through the changes only: offline, its cards say "1 nuevo" and the thread marks it', async ({
    page,
    context,
    request,
  }) => {
    await signInAndDownload(page);
    // The cursor has to be a string already, as the later request for changes is made since some
    // point.
    expect((await storedDownload(page)) as unknown as { cursor: string | null }).toMatchObject({
      cursor: expect.any(String),
    });

    await replyAs(request, demoUsers.teacher, DISCUSSION, 'Llegó por la sincronización');
    const asked: string[] = [];
    page.on('request', (sent) => asked.push(sent.url()));
    // Set up before the menu is used, so that a quick answer is not missed.
    const synced = page.waitForResponse(/course\/changes\?courseid=\d+&since=/);
    await top(page, 'page-foros').getByRole('button', { name: 'Opciones del curso' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Actualizar ahora' }).click();
    expect((await synced).status()).toBe(200);
    await page.waitForLoadState('networkidle');
    // Neither a thread's posts nor a forum's list of discussions was fetched afresh, so the new
    // reply can have come only with the changes.
    expect(asked.filter((url) => /course\/post\?|multiplexor\?id=8&/.test(url))).toEqual([]);

    // Offline, the badges and marks that follow have to come from what the sync stored.
    await context.setOffline(true);
    const forumCard = top(page, 'page-foros').locator('ion-card', { hasText: FORUM });
    await forumCard.getByText(FORUM, { exact: true }).click();
    const card = top(page, 'page-discusiones').locator('ion-card', { hasText: DISCUSSION });
    await expect(card.locator('ion-badge')).toHaveText('1 nuevo');
    await card.click();
    await postCards(page).getByRole('button', { name: '3 REPLICAS' }).click();
    const fresh = postCards(page).filter({ hasText: 'Llegó por la sincronización' });
    await expect(fresh.locator('.new-mark')).toHaveText('Nuevo');
    await context.setOffline(false);
  });

  test.describe('with its attachment files', () => {
    const GUIDE = 'Guia_limites_laterales.pdf';
    // The comma directly before "descargados" tells the finished state apart from "no
    // descargados", which would otherwise match as well.
    const STORED = /Archivos adjuntos: \d+ \([\d,]+ [kM]B\), descargados/;

    /** How many files the app keeps in its attachments' Cache Storage. */
    const storedFiles = (page: Page) =>
      page.evaluate(async () => (await (await caches.open('brelo-attachments')).keys()).length);

    // Brings a course to the state with files by the two steps a user takes: first the posts, then
    // the attachments. The zero in between shows that files are not stored unasked.
    async function includeFiles(page: Page): Promise<void> {
      await signInAndDownload(page);
      await expect(status(page)).toContainText(/Archivos adjuntos: \d+ \([\d,]+ [kM]B\), no descargados/);
      expect(await storedFiles(page)).toBe(0);
      await status(page)
        .getByRole('button', { name: /^Incluir archivos \([\d,]+ [kM]B\)$/ })
        .click();
      await expect(status(page)).toContainText(STORED, { timeout: 30_000 });
      // With everything stored the status offers nothing more to include, resume or cancel.
      await expect(status(page).getByRole('button')).toHaveCount(0);
    }

    test('offline, an attachment opens from the stored copy', async ({ page, context }) => {
      await page.setViewportSize({ width: 1024, height: 768 });
      await includeFiles(page);
      expect(await storedFiles(page)).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);

      await top(page, 'page-foros').getByText(FORUM, { exact: true }).click();
      await top(page, 'page-discusiones').getByText(DISCUSSION, { exact: true }).click();
      await postCards(page)
        .filter({ hasText: 'Ana Lucía Gómez Ruiz' })
        .getByRole('button', { name: '2 REPLICAS' })
        .click();
      // The new tab is awaited from before the press, since it may open at once.
      const opened = context.waitForEvent('page');
      await top(page, 'page-posts').getByText(GUIDE).click();
      const tab = await opened;
      // A blob address means that the document is served from the browser's memory and not from
      // the network.
      expect(tab.url()).toMatch(/^blob:/);
      await tab.waitForLoadState();
      // The type must have been kept with the stored copy, or the browser would not treat it as a
      // PDF.
      expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf');
      await context.setOffline(false);
    });

    test('a full device stops the files with the message, keeping the files and posts stored', async ({
      page,
    }) => {
      // Past the first file, the cache's writes fail as a full device's would, once the test says so.
      await page.addInitScript(() => {
        const put = Cache.prototype.put;
        // Counts only the writes made while the flag is set, because the check of full comes first
        // and ends the condition early.
        let puts = 0;
        Cache.prototype.put = function (request: RequestInfo | URL, response: Response) {
          const full = (window as unknown as { cacheFull?: boolean }).cacheFull;
          // The first write raises the count to 1 and goes through; the second makes it 2 and is
          // refused, as are later ones. Exactly one file is therefore stored. Cache writes are
          // asynchronous, so the failure is a rejected promise and not a thrown error.
          if (full && ++puts > 1)
            return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
          return put.call(this, request, response);
        };
      });
      await signInAndDownload(page);
      await page.evaluate(() => ((window as unknown as { cacheFull: boolean }).cacheFull = true));
      await status(page)
        .getByRole('button', { name: /^Incluir archivos/ })
        .click();
      await expect(status(page)).toContainText(
        'No queda espacio en el dispositivo: la descarga se detuvo y se conserva lo descargado',
      );
      const kept = await storedDownload(page);
      expect(kept.status).toBe('full');
      // The record and the cache must agree on the one file that went in before the space ran out.
      expect(Object.keys(kept.files ?? {})).toHaveLength(1);
      expect(await storedFiles(page)).toBe(1);
      await expectPostsStored(page, kept.done);

      await page.evaluate(() => ((window as unknown as { cacheFull: boolean }).cacheFull = false));
      await status(page).getByRole('button', { name: 'Reanudar' }).click();
      await expect(status(page)).toContainText(STORED, { timeout: 30_000 });
      const done = await storedDownload(page);
      expect(Object.keys(done.files ?? {}).length).toBeGreaterThan(1);
      // Each recorded file has its entry in the cache, and none is left there without a record.
      expect(await storedFiles(page)).toBe(Object.keys(done.files ?? {}).length);
    });

    test('a sync that brings a post with an attachment stores its file too', async ({ page, request }) => {
      const GRAPH = 'grafica_funcion.png';
      type Answer = { data: { posts: { attachments?: { filename: string }[] }[] } };
      // The download sees the picture's post without it, as it was before its author added it.
      let withGraph: Answer['data']['posts'][number] | null = null;
      // Fetches the real answer and passes it on changed, so the download sees a thread that is
      // genuine but for the one attachment.
      await page.route(POSTS, async (route) => {
        const answer = (await (await route.fetch()).json()) as Answer;
        // The fallback to an empty list lets answers without data through unchanged.
        for (const post of answer.data?.posts ?? [])
          if (post.attachments?.some((file) => file.filename === GRAPH)) {
            // The copy must be made before the deletion; a mere reference would lose its
            // attachments along with the answer.
            withGraph = structuredClone(post);
            delete post.attachments;
          }
        await route.fulfill({ json: answer });
      });
      await includeFiles(page);
      await page.unroute(POSTS);
      // Confirms that the picture's post went through the route. Otherwise there would be nothing
      // to add to the changes later.
      expect(withGraph).not.toBeNull();
      const before = Object.keys((await storedDownload(page)).files ?? {});
      expect(before.some((url) => url.endsWith(GRAPH))).toBe(false);

      // Then it is edited in: the changes bring the post with its attachment.
      await replyAs(request, demoUsers.teacher, DISCUSSION, 'Subí la gráfica');
      await page.route(/course\/changes\?courseid=\d+&since=/, async (route) => {
        const answer = (await (await route.fetch()).json()) as Answer;
        // The post already exists in the store without its picture, so the sync meets it as a
        // changed post.
        answer.data.posts.push(withGraph!);
        await route.fulfill({ json: answer });
      });
      await top(page, 'page-foros').getByRole('button', { name: 'Opciones del curso' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Actualizar ahora' }).click();
      // The files are fetched after the changes have arrived, so the record is polled until it has
      // grown by one.
      await expect
        .poll(async () => Object.keys((await storedDownload(page)).files ?? {}).length)
        .toBe(before.length + 1);
      const after = await storedDownload(page);
      expect(Object.keys(after.files ?? {}).some((url) => url.endsWith(GRAPH))).toBe(true);
      // The cache has grown by the same single file, so the earlier ones were neither lost nor
      // stored twice.
      expect(await storedFiles(page)).toBe(before.length + 1);
      await expect(status(page)).toContainText(STORED);
    });

    test('"Eliminar" in the settings frees the files with the rest of the course', async ({ page }) => {
      await includeFiles(page);
      await openMenuEntry(page, 'Ajustes');
      const entry = page.locator('downloaded-courses ion-item', { hasText: COURSE });
      await expect(entry.locator('course-offline')).toContainText(READY);
      await entry.getByRole('button', { name: 'Eliminar' }).click();
      await expect(entry).toHaveCount(0);
      // Polled, because the row may vanish from the list before the files have been deleted.
      await expect.poll(() => storedFiles(page)).toBe(0);
      // The record of the course is removed entirely, leaving an empty object and not an entry
      // with some deleted status.
      expect(await storedValue(page, STATES_KEY)).toEqual({});
    });
  });
});
