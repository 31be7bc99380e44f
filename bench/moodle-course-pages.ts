import type { Browser, Page, Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { signInToMoodle, type MoodleSite } from './moodle-comparison';
import { phone } from './watched-page';

/** What a student downloads to read a course once on Moodle's own pages. */
export interface CoursePagesBytes {
  /** Course page, forum pages and discussion pages read. */
  readonly pages: number;
  /** Distinct requests answered: the pages, their calls and their resources, each once. */
  readonly requests: number;
  /** The answers' bodies as PHP's server sent them (uncompressed). */
  readonly rawBytes: number;
  /** The same as a compressing server would send them: each body's gzip size, or its own size when gzip does not shrink it (images, fonts). */
  readonly gzipBytes: number;
  /** The part of `gzipBytes` that is the pages themselves and their calls, without scripts, styles, images and fonts. */
  readonly pagesGzipBytes: number;
  /** The posts on the discussion pages, to check that every post was shown. */
  readonly posts: number;
}

const RESOURCE = /\.(js|css|png|jpe?g|gif|svg|woff2?|ttf|ico)$|\/(javascript|styles|image|font)\.php\//;

/**
 * Signs in on a phone's window with an empty HTTP cache, then reads the course's page, each forum's
 * page and each discussion's page linked from them, once each. Every answer is counted once, by
 * method, address and body, as a browser's cache would fetch a resource once.
 */
export async function readCourseOnMoodle(
  browser: Browser,
  site: MoodleSite,
  courseShortName: string,
): Promise<CoursePagesBytes> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await signInToMoodle(page, site);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const seen = new Set<string>();
    const counted: Promise<{ raw: number; gzip: number; resource: boolean }>[] = [];
    page.on('response', (response: Response) => {
      const request = response.request();
      const key = `${request.method()} ${request.url()} ${request.postData() ?? ''}`;
      if (seen.has(key)) return;
      seen.add(key);
      counted.push(
        response.body().then(
          (body) => ({
            raw: body.length,
            gzip: Math.min(body.length, gzipSync(body).length),
            resource: RESOURCE.test(new URL(request.url()).pathname),
          }),
          // A redirect has no body to read.
          () => ({ raw: 0, gzip: 0, resource: false }),
        ),
      );
    });
    const read = async (url: string) => {
      await page.goto(url, { waitUntil: 'networkidle' });
      return page;
    };
    // A page once per id: the links to a discussion's latest post (`&parent=`) open the same page.
    const linksOn = (at: Page, path: string, id: string) =>
      at.$$eval(
        `a[href*="${path}?${id}="]`,
        (links, id) => [
          ...new Set(
            links.map((link) => {
              const url = new URL((link as HTMLAnchorElement).href);
              return `${url.origin}${url.pathname}?${id}=${url.searchParams.get(id)}`;
            }),
          ),
        ],
        id,
      );
    const course = await read(`${site.url}/course/view.php?name=${encodeURIComponent(courseShortName)}`);
    const forums = await linksOn(course, '/mod/forum/view.php', 'id');
    const discussions = new Set<string>();
    for (const forum of forums)
      for (const link of await linksOn(await read(forum), '/mod/forum/discuss.php', 'd'))
        discussions.add(link);
    let posts = 0;
    for (const discussion of discussions)
      posts += await (await read(discussion)).locator('.forumpost').count();
    const answers = await Promise.all(counted);
    const sum = (pick: (answer: { raw: number; gzip: number }) => number, of = answers) =>
      of.reduce((total, answer) => total + pick(answer), 0);
    return {
      pages: 1 + forums.length + discussions.size,
      requests: answers.length,
      rawBytes: sum((answer) => answer.raw),
      gzipBytes: sum((answer) => answer.gzip),
      pagesGzipBytes: sum(
        (answer) => answer.gzip,
        answers.filter((answer) => !answer.resource),
      ),
      posts,
    };
  } finally {
    await context.close();
  }
}
