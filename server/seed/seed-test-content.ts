import type { Database } from 'better-sqlite3';
import { newsPicture } from '../images/pictures.ts';

export const TEST_COURSE_NAME = 'Curso de contenido de prueba';
const TEST_FORUM_NAME = 'Foro de contenido de prueba';

/** HTML for browser tests to find on every screen that shows server text. */
export interface TestContent {
  readonly username: string;
  /** A new discussion whose first level holds one post per text, each with one plain reply. */
  readonly discussion?: { readonly name: string; readonly posts: readonly string[] };
  /** One forum per text, the text as its intro. */
  readonly intros?: readonly string[];
  /** One grade item per text, graded for the user with the text as grade and as feedback. */
  readonly grades?: readonly string[];
  /** Replaces the news feed: one item per text, the text as headline and as summary. */
  readonly news?: readonly string[];
  /** The user's profile description. */
  readonly description?: string;
}

export interface TestContentIds {
  readonly course: number;
  readonly forum: number;
  readonly discussion: number | null;
}

/**
 * Stores the given texts in a course of their own, in which the user is a student, in one
 * transaction. The course is made on first use and kept until the next reset; each call adds to it.
 * Yields null when there is no such user.
 */
export function seedTestContent(db: Database, content: TestContent, now: number): TestContentIds | null {
  return db
    .transaction((): TestContentIds | null => {
      const user = db.prepare('SELECT id FROM users WHERE username = ?').get(content.username) as
        { id: number } | undefined;
      if (!user) return null;
      const { course, forum } = testCourse(db, user.id, now);

      if (content.description !== undefined) {
        db.prepare('UPDATE users SET description = ? WHERE id = ?').run(content.description, user.id);
      }

      const insertForum = db.prepare(
        "INSERT INTO forums (course_id, type, name, intro, timemodified) VALUES (?, 'general', ?, ?, ?)",
      );
      content.intros?.forEach((intro, index) => insertForum.run(course, `Foro ${index + 1}`, intro, now));

      let discussion: number | null = null;
      if (content.discussion) {
        discussion = Number(
          db
            .prepare(
              'INSERT INTO discussions (forum_id, user_id, name, created, timemodified) VALUES (?, ?, ?, ?, ?)',
            )
            .run(forum, user.id, content.discussion.name, now, now).lastInsertRowid,
        );
        const insertPost = db.prepare(`
          INSERT INTO posts (discussion_id, parent_id, user_id, subject, message, created, modified)
          VALUES (?, ?, ?, ?, ?, ?, ?)`);
        content.discussion.posts.forEach((message, index) => {
          const at = now + index;
          const post = Number(
            insertPost.run(discussion, 0, user.id, `Mensaje ${index + 1}`, message, at, at).lastInsertRowid,
          );
          insertPost.run(discussion, post, user.id, `Re: Mensaje ${index + 1}`, '<p>Respuesta</p>', at, at);
        });
      }

      const insertItem = db.prepare(
        "INSERT INTO grade_items (course_id, name, itemtype, grademax, sortorder) VALUES (?, ?, 'mod', 10, ?)",
      );
      const insertGrade = db.prepare(
        'INSERT INTO grades (item_id, user_id, grade, str_grade, feedback, dategraded) VALUES (?, ?, 5, ?, ?, ?)',
      );
      const sortBase = (
        db.prepare('SELECT COUNT(*) AS n FROM grade_items WHERE course_id = ?').get(course) as { n: number }
      ).n;
      content.grades?.forEach((html, index) => {
        const item = Number(
          insertItem.run(course, `Actividad ${sortBase + index + 1}`, sortBase + index).lastInsertRowid,
        );
        insertGrade.run(item, user.id, html, html, now);
      });

      if (content.news) {
        db.prepare('DELETE FROM news').run();
        const picture = newsPicture('PRUEBA', [0x3c, 0x9d, 0x86], [0x2a, 0x52, 0x98]);
        const insertNews = db.prepare(`
          INSERT INTO news (id, titulo, published, img_scheme_less, picture, texto, url_form, body)
          VALUES (?, ?, ?, 0, ?, ?, 'null', '')`);
        content.news.forEach((html, index) =>
          insertNews.run(index + 1, html, now - index * 60, picture, html),
        );
      }
      return { course, forum, discussion };
    })
    .immediate();
}

function testCourse(db: Database, userId: number, now: number): { course: number; forum: number } {
  const found = db
    .prepare(
      `SELECT c.id AS course, f.id AS forum FROM courses c JOIN forums f ON f.course_id = c.id
       WHERE c.fullname = ? AND f.name = ?`,
    )
    .get(TEST_COURSE_NAME, TEST_FORUM_NAME) as { course: number; forum: number } | undefined;
  const course =
    found?.course ??
    Number(
      db
        .prepare(
          `INSERT INTO courses (programme_id, shortname, fullname, summary, startdate, enddate)
           VALUES ((SELECT MIN(id) FROM programmes), 'PRUEBA', ?, '', ?, ?)`,
        )
        .run(TEST_COURSE_NAME, now - 86_400, now + 86_400 * 90).lastInsertRowid,
    );
  db.prepare(
    "INSERT INTO enrolments (course_id, user_id, role) VALUES (?, ?, 'student') ON CONFLICT DO NOTHING",
  ).run(course, userId);
  const forum =
    found?.forum ??
    Number(
      db
        .prepare(
          "INSERT INTO forums (course_id, type, name, intro, timemodified) VALUES (?, 'general', ?, '', ?)",
        )
        .run(course, TEST_FORUM_NAME, now).lastInsertRowid,
    );
  return { course, forum };
}
