/*
 * Fills the database with the demo data, replacing whatever it held. seedDatabase clears the
 * tables, lets seedDemo insert users, programmes, courses with their forums and grades, and news,
 * then optionally adds the large course and restarts the change log. The order matters: later rows
 * need the ids of earlier ones, and the map from user name to id is handed on to the large course.
 * Dates are counted back or forward from options.now, so the demo looks equally recent whenever it
 * is seeded.
 */
import type { Database } from 'better-sqlite3';
import { newsPicture } from '../images/pictures.ts';
import { TABLES_IN_DELETE_ORDER } from '../source/schema.ts';
import { restartChangeLog } from '../source/sqlite/change-log.ts';
import {
  COURSES,
  NEWS,
  PROGRAMMES,
  USERS,
  type DemoGrade,
  type DemoGradeItem,
  type DemoNews,
  type DemoPost,
} from './demo-data.ts';
import { demoFile } from './demo-files.ts';
import { seedLargeCourse } from './seed-large-course.ts';
import { randomGenerator } from './random-generator.ts';

export interface SeedOptions {
  /** The scrypt hash that every demo account gets. */
  readonly passwordHash: string;
  /**
   * Completes the address of a demo user whose data gives none.
   */
  readonly emailDomain: string;
  readonly large: boolean;
  /** Unix time in seconds that the demo's relative dates count from. */
  readonly now: number;
}

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Keyed by the picture object itself, not its contents, and kept between seedings, so a reset does
 * not draw the same pictures again.
 */
const pictures = new Map<DemoNews['picture'], Buffer>();
function pictureOf(news: DemoNews): Buffer {
  let png = pictures.get(news.picture);
  if (!png) {
    png = newsPicture(news.picture.label, news.picture.from, news.picture.to);
    pictures.set(news.picture, png);
  }
  return png;
}

/**
 * Decimal comma and two places: 8.5 becomes "8,50".
 */
function formatGrade(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

/** Empties every table and stores the demo data, in one transaction. */
export function seedDatabase(db: Database, options: SeedOptions): void {
  // An error anywhere inside rolls back the deletions too, so the earlier data survives a failed
  // seeding. immediate() takes the write lock at the start instead of at the first write.
  db.transaction(() => {
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
    const userIds = seedDemo(db, options);
    if (options.large) seedLargeCourse(db, options, userIds);
    // Comes after the last insert but inside the transaction, so it takes effect together with the
    // new data or not at all.
    restartChangeLog(db);
  }).immediate();
}

function seedDemo(db: Database, { passwordHash, emailDomain, now }: SeedOptions): Map<string, number> {
  // Started from a constant so that grades repeat between seedings. The draws are taken in
  // sequence: adding a student or a grade item shifts the numbers for those that follow.
  const random = randomGenerator(2026);
  const insertUser = db.prepare(`
    INSERT INTO users (id, username, email, password_hash, firstname, lastname, description, skype,
      yahoo, icq, city, country, lastaccess)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'EC', ?)`);
  const userIds = new Map<string, number>();
  USERS.forEach((user, index) => {
    // Ids follow the position in USERS, starting at 2, so inserting a user in the middle of the
    // list renumbers the later ones.
    const id = index + 2;
    userIds.set(user.username, id);
    // The address is stored in lower case because sign-in lowers what was typed. A user without
    // lastAccessHoursAgo gets 0; a value of 3 gives now - 10800.
    insertUser.run(
      id,
      user.username,
      (user.email ?? `${user.username}@${emailDomain}`).toLowerCase(),
      passwordHash,
      user.firstname,
      user.lastname,
      user.description ?? '',
      user.skype ?? '',
      user.yahoo ?? '',
      user.icq ?? '',
      user.city ?? '',
      user.lastAccessHoursAgo === undefined ? 0 : now - user.lastAccessHoursAgo * HOUR,
    );
  });
  const userId = (username: string) => {
    const id = userIds.get(username);
    if (id === undefined) throw new Error(`Usuario de demostración desconocido: ${username}`);
    return id;
  };

  const insertProgramme = db.prepare('INSERT INTO programmes (id, name) VALUES (?, ?)');
  PROGRAMMES.forEach((name, index) => insertProgramme.run(index + 1, name));

  const insertCourse = db.prepare(`
    INSERT INTO courses (id, programme_id, shortname, fullname, summary, startdate, enddate)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertEnrolment = db.prepare('INSERT INTO enrolments (course_id, user_id, role) VALUES (?, ?, ?)');
  const insertForum = db.prepare(
    'INSERT INTO forums (course_id, type, name, intro, timemodified) VALUES (?, ?, ?, ?, ?)',
  );
  const insertDiscussion = db.prepare(`
    INSERT INTO discussions (forum_id, user_id, name, locked, created, timemodified)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertPost = db.prepare(`
    INSERT INTO posts (discussion_id, parent_id, user_id, subject, message, created, modified)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const touchDiscussion = db.prepare('UPDATE discussions SET timemodified = ? WHERE id = ?');
  const insertAttachment = db.prepare(
    'INSERT INTO attachments (post_id, filename, mimetype, content) VALUES (?, ?, ?, ?)',
  );
  const insertGradeItem = db.prepare(`
    INSERT INTO grade_items (course_id, name, itemtype, grademax, sortorder) VALUES (?, ?, ?, 10, ?)`);
  const insertGrade = db.prepare(`
    INSERT INTO grades (item_id, user_id, grade, str_grade, feedback, dategraded) VALUES (?, ?, ?, ?, ?, ?)`);

  COURSES.forEach((course, index) => {
    const courseId = index + 2;
    // The programme id is its position in PROGRAMMES plus 1, matching the inserts above; a name
    // outside that list would give 0, which none of them has.
    insertCourse.run(
      courseId,
      PROGRAMMES.indexOf(course.programme as (typeof PROGRAMMES)[number]) + 1,
      course.shortname,
      course.fullname,
      course.summary,
      now - 60 * DAY,
      now + 90 * DAY,
    );
    for (const [username, role] of Object.entries(course.members)) {
      insertEnrolment.run(courseId, userId(username), role);
    }

    for (const forum of course.forums) {
      const forumId = Number(
        insertForum.run(courseId, forum.type, forum.name, forum.intro, now - 30 * DAY).lastInsertRowid,
      );
      for (const discussion of forum.discussions) {
        const opening = discussion.opening;
        const created = now - opening.hoursAgo * HOUR;
        // Stored before its posts, which need its id; timemodified is provisional until the posts
        // have been walked.
        const discussionId = Number(
          insertDiscussion.run(
            forumId,
            userId(opening.author),
            discussion.name,
            discussion.locked ? 1 : 0,
            created,
            created,
          ).lastInsertRowid,
        );
        let latest = created;
        // Stores a post, then its files, then its replies by recursion, since a reply needs the id
        // of its parent. The opening post has parent 0.
        const addPost = (post: DemoPost, parentId: number, subject: string) => {
          // Catches a slip in the demo data: the throw abandons the whole seeding.
          if (!(post.author in course.members)) {
            throw new Error(`${post.author} escribe en ${course.fullname} sin estar matriculado`);
          }
          const at = now - post.hoursAgo * HOUR;
          // Tracks the newest post at any depth. With an opening 48 hours ago and replies 20 and 5
          // hours ago, the discussion ends up modified at now - 18000.
          latest = Math.max(latest, at);
          const postId = Number(
            insertPost.run(
              discussionId,
              parentId,
              userId(post.author),
              post.subject ?? subject,
              post.message,
              at,
              at,
            ).lastInsertRowid,
          );
          for (const file of post.files ?? []) {
            const { filename, mimetype, content } = demoFile(file);
            insertAttachment.run(postId, filename, mimetype, content);
          }
          // The subject comes from the discussion's name, not from the parent post, so deep
          // replies do not pile up "Re: Re:".
          for (const reply of post.replies ?? []) addPost(reply, postId, `Re: ${discussion.name}`);
        };
        addPost(opening, 0, discussion.name);
        touchDiscussion.run(latest, discussionId);
      }
    }

    course.gradeItems.forEach((item, sortorder) => {
      const itemId = Number(
        insertGradeItem.run(courseId, item.name, item.itemtype, sortorder).lastInsertRowid,
      );
      for (const [username, role] of Object.entries(course.members)) {
        if (role !== 'student') continue;
        // This one account gets the grades written in the demo data; its classmates get drawn
        // ones. Either source may yield 'none', which leaves no row at all.
        const grade = username === 'estudiante' ? item.student : classmateGrade(item, random);
        if (grade === 'none') continue;
        // An entry still without a grade has no date. Otherwise the date lies 1 to 20 whole days
        // back: a draw of 0.5 gives floor(11), 11 days.
        const graded = grade.grade === null ? null : now - Math.floor(random() * 20 + 1) * DAY;
        insertGrade.run(itemId, userId(username), grade.grade, grade.str_grade, grade.feedback ?? '', graded);
      }
    });
  });

  const insertNews = db.prepare(`
    INSERT INTO news (id, titulo, published, img_scheme_less, picture, texto, url_form, body)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  NEWS.forEach((news, index) => {
    let published: number | null = null;
    if (news.published) {
      const day = new Date((now - news.published.daysAgo * DAY) * 1000);
      const [hours, minutes] = news.published.at.split(':').map(Number);
      // Sets the clock time in the server's own time zone: daysAgo 1 at "09:30" means half past
      // nine local time on the day before.
      day.setHours(hours!, minutes!, 0, 0);
      // Date counts milliseconds, the database seconds.
      published = Math.floor(day.getTime() / 1000);
    }
    insertNews.run(
      index + 1,
      news.titulo ?? null,
      published,
      news.schemeLess ? 1 : 0,
      pictureOf(news),
      news.texto ?? null,
      news.url,
      news.body ?? '',
    );
  });

  return userIds;
}

/** Grades of the other students: mostly graded, some not yet, a few items without an entry. */
function classmateGrade(item: DemoGradeItem, random: () => number): DemoGrade | 'none' {
  // One draw picks the case: below 0.1 no entry, from 0.1 to below 0.3 an entry still ungraded,
  // otherwise a grade, which takes a second draw.
  const roll = random();
  if (roll < 0.1) return 'none';
  if (roll < 0.3) return { grade: null, str_grade: '-' };
  // Between 5 and 10 in quarter steps: a draw of 0.33 gives 6.65, times 4 is 26.6, rounded to 27,
  // so 6.75.
  const value = Math.round((5 + random() * 5) * 4) / 4;
  // A course total carries its grade as text, "6.75", and other items as the number 6.75; the
  // display text is "6,75" in both cases.
  return { grade: item.itemtype === 'course' ? value.toFixed(2) : value, str_grade: formatGrade(value) };
}
