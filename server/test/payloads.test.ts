/*
 * Starts the server with its demo data and checks that each answer has the agreed shape and that
 * the data include the awkward cases a client must handle, such as null or missing fields, numbers
 * sent as text and empty lists. The app, a student, a teacher and one course id are set up once
 * and shared by tests that only read. Many assertions ask for at least one matching entry, so demo
 * data can be added freely, but removing an entry may take away the only example of a case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Course, CourseRole } from '../contract/course.ts';
import type { Forum } from '../contract/forum.ts';
import type { ForumPost } from '../contract/forum-post.ts';
import type { GradeReport } from '../contract/grade-report.ts';
import type { Member } from '../contract/member.ts';
import type { NewsItem } from '../contract/news-item.ts';
import type { ParticipationRow } from '../contract/participation-row.ts';
import type { Profile } from '../contract/profile.ts';
import type { SessionUser } from '../contract/session-user.ts';
import { checkPayloadShapes } from './contract/payload-shapes.ts';
import { HOST, data, findDiscussion, findForum, get, signIn, startServer, thread } from './helpers.ts';

const CALCULO = 'Cálculo Diferencial';

describe('payloads', () => {
  let app: FastifyInstance;
  let student: SessionUser;
  let teacher: SessionUser;
  let calculo: number;
  before(async () => {
    app = await startServer();
    student = await signIn(app);
    teacher = await signIn(app, 'docente');
    // The forum only serves as a way to the id of its course, which the tests put into their
    // routes.
    calculo = (await findForum(app, student.token, CALCULO, 'Avisos del curso')).course;
  });
  after(() => app.close());

  describe('match their schemas', () => {
    // Handed over as a function, since this body runs at registration, when the hook has not yet
    // assigned the variables; it is called once they hold values.
    checkPayloadShapes(() => ({ app, student, teacher, course: calculo }), {
      courses: { atLeast: 1 },
      forums: { atLeast: 1 },
      members: { atLeast: 8 },
      participation: { atLeast: 1 },
    });
  });

  describe('carry demo data for every screen', () => {
    it('courses: several, one numeric short name, and more than seven members each', async () => {
      const courses = await data<Course[]>(get(app, 'course/enroled', student.token));
      assert.ok(courses.length >= 4);
      // Looks at the type and not the value: a client has to cope with short names that arrive as
      // numbers beside those that are text.
      assert.ok(courses.some((c) => typeof c.shortname === 'number'));
      for (const c of courses) {
        const members = await data<Member[]>(get(app, `multiplexor?id=10&params=${c.id}`, student.token));
        assert.equal(members.length, c.enrolledusercount);
        assert.ok(members.length > 7, c.fullname);
      }
    });

    it('forums: HTML intros, an empty intro, and a forum answered with the one "No existe" entry', async () => {
      const forums = await data<Forum[]>(
        get(app, `course/forumsbycourse?courseid=${calculo}`, student.token),
      );
      assert.ok(forums.some((f) => f.intro.startsWith('<')));
      assert.ok(forums.some((f) => f.intro === ''));
      // Found by its count of zero and not by name, so the demo forum may be renamed. The answer
      // for it is one placeholder entry with id 0, not an empty list.
      const empty = forums.find((f) => f.numdiscussions === 0)!;
      assert.deepEqual(await data(get(app, `multiplexor?id=8&params=${empty.id}`, student.token)), [
        { DiscussionId: 0, Discussion: 'No existe' },
      ]);
    });

    it('posts: a tree four levels deep or more whose children lists match the parents', async () => {
      const { discussion } = await findDiscussion(
        app,
        student.token,
        CALCULO,
        'Foro de dudas: límites y continuidad',
        'Duda sobre límites laterales',
      );
      const posts = await thread(app, student.token, discussion);
      const byId = new Map(posts.map((p) => [p.id, p]));
      // Climbs from a post to the opening post, whose parent is 0, and counts both ends: a reply
      // to a reply to a reply gives 1+1+1+1 = 4, the least that the next line accepts. It relies
      // on every parent being in the thread.
      const depth = (p: ForumPost): number => (p.parent === 0 ? 1 : 1 + depth(byId.get(p.parent)!));
      assert.ok(Math.max(...posts.map(depth)) >= 4);
      assert.equal(posts.filter((p) => p.parent === 0).length, 1);
      for (const p of posts) {
        // Compared in order, so each children list has to follow the order of the thread, and a
        // post without replies needs an empty list.
        assert.deepEqual(
          p.children,
          posts.filter((c) => c.parent === p.id).map((c) => c.id),
        );
      }
    });

    it('attachments: a pdf, a docx, an image and a "document/unknown" file, each listed with the size it is served with', async () => {
      const forumName = 'Foro de dudas: límites y continuidad';
      // Gathers the types over both discussions, since the four kinds are required of the two
      // together and not of each one.
      const types = new Set<string>();
      for (const name of ['Duda sobre límites laterales', 'Ejercicio 3 de la tarea 1']) {
        const { discussion } = await findDiscussion(app, student.token, CALCULO, forumName, name);
        for (const p of await thread(app, student.token, discussion)) {
          for (const a of p.attachments ?? []) {
            types.add(a.mimetype);
            // The listed address holds no token, so the student's platform token is added; only
            // the path is kept, because injection needs no origin.
            const served = await app.inject({
              url: `${new URL(a.fileurl).pathname}?token=${student.moodle}`,
              headers: { host: HOST },
            });
            assert.equal(served.statusCode, 200, a.filename);
            // Counts the bytes actually served, so a size written into the demo data by hand fails
            // as soon as it is off.
            assert.equal(a.filesize, served.rawPayload.length, a.filename);
          }
        }
      }
      // An exact list: a fifth type in these threads fails the test just as a missing one does.
      assert.deepEqual([...types].sort(), [
        'application/pdf',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        'document/unknown',
        'image/png',
      ]);
    });

    it('canreply: students may not answer announcements, teachers may; nobody answers a locked discussion', async () => {
      const news = await findDiscussion(
        app,
        student.token,
        CALCULO,
        'Avisos del curso',
        'Bienvenida al curso',
      );
      const general = await findDiscussion(
        app,
        student.token,
        CALCULO,
        'Foro de presentación',
        'Preséntate aquí',
      );
      const locked = await findDiscussion(
        app,
        student.token,
        'Programación I',
        'Consultas de código',
        '¿Qué IDE recomiendan?',
      );
      // The same discussion is read by both users where the answer depends on who asks.
      // Announcements differ by role, while the lock outweighs the role: the teacher, who may
      // answer announcements, may not answer the locked discussion either.
      const cases = [
        { user: student, discussion: news.discussion, canreply: false },
        { user: teacher, discussion: news.discussion, canreply: true },
        { user: student, discussion: general.discussion, canreply: true },
        { user: student, discussion: locked.discussion, canreply: false },
        { user: teacher, discussion: locked.discussion, canreply: false },
      ];
      for (const { user, discussion, canreply } of cases) {
        const posts = await thread(app, user.token, discussion);
        // The flag belongs to the posts, not to the discussion, so every post in the thread has to
        // carry the expected value.
        assert.ok(
          posts.every((p) => p.canreply === canreply),
          `${user.username} in ${discussion}`,
        );
      }
    });

    it('members: every role in one course', async () => {
      const members = await data<Member[]>(get(app, `multiplexor?id=10&params=${calculo}`, student.token));
      // Sets leave out order and repetition, so this asks for exactly these four roles, however
      // many members have each.
      assert.deepEqual(
        new Set(members.map((m) => m.role)),
        new Set(['student', 'editingteacher', 'teacher', 'manager']),
      );
      // At least one member has 0 in place of a time, which a client must not show as a date.
      assert.ok(members.some((m) => m.lastaccess === 0));
    });

    it('participation: several rows per user, shared e-mails, zero posts and posts as text', async () => {
      const rows = await data<ParticipationRow[]>(
        get(app, `multiplexor?id=13&params=${calculo}`, student.token),
      );
      const rowsOf = (id: number) => rows.filter((r) => r.id === id).length;
      assert.ok(rowsOf(student.id) > 1);
      const owners = new Map<string, Set<number>>();
      // Collects the distinct user ids behind each address. add returns the set itself, so a new
      // or known set is extended and stored in one step. Rows with ids 7, 7 and 9 under one
      // address leave a set of two, so several rows of one user do not count as sharing.
      for (const r of rows) owners.set(r.email, (owners.get(r.email) ?? new Set()).add(r.id));
      assert.ok([...owners.values()].some((ids) => ids.size > 1));
      assert.ok(rows.some((r) => Number(r.posts) === 0));
      // Posts above zero have to occur both as text and as a number, so a client that adds them up
      // must convert them first.
      assert.ok(rows.some((r) => typeof r.posts === 'string' && Number(r.posts) > 0));
      assert.ok(rows.some((r) => typeof r.posts === 'number' && r.posts > 0));
    });

    it('grades: the student\'s own, with HTML feedback, "-" entries and an item without entries', async () => {
      const report = await data<GradeReport>(get(app, `course/grades?courseid=${calculo}`, student.token));
      assert.equal(report.userid, student.id);
      const entries = report.items.flatMap((item) => item.grades);
      // Both conditions are tested on the same entry: the dash as text goes together with a null
      // grade.
      assert.ok(entries.some((g) => g.str_grade === '-' && g.grade === null));
      assert.ok(entries.some((g) => g.str_feedback.includes('<strong>')));
      assert.ok(entries.some((g) => typeof g.grade === 'string'));
      // An item may have no entries at all, which is a different case from an entry showing a
      // dash.
      assert.ok(report.items.some((item) => item.grades.length === 0));
    });

    it('grades: a teacher has none of their own', async () => {
      const report = await data<GradeReport>(get(app, `course/grades?courseid=${calculo}`, teacher.token));
      // Needed before the next line, because every() is also true for an empty list, and a report
      // without items would pass unnoticed.
      assert.ok(report.items.length > 0);
      assert.ok(report.items.every((item) => item.grades.length === 0));
    });

    it('profiles: with a description and every contact, with none, and with only the mail contact', async () => {
      const members = await data<Member[]>(get(app, `multiplexor?id=10&params=${calculo}`, student.token));
      // Asks for all members' profiles at once, as the three kinds looked for below may belong to
      // any of them.
      const profiles = await Promise.all(
        members.map((m) => data<Profile>(get(app, `course/user?userid=${m.id}`, student.token))),
      );
      const contacts = (p: Profile) => [p.skype, p.yahoo, p.icq].filter((c) => c !== '').length;
      assert.ok(profiles.some((p) => contacts(p) === 3 && p.description !== ''));
      assert.ok(profiles.some((p) => contacts(p) === 0 && p.description === ''));
      // One filled contact in total and a filled icq together mean that icq is the only one.
      assert.ok(profiles.some((p) => contacts(p) === 1 && p.icq !== ''));
    });

    it("roles: each user's role in the course, and none for someone not enrolled", async () => {
      const role = (userId: number) =>
        data<CourseRole[]>(get(app, `multiplexor?id=14&params=${calculo}/${userId}`, student.token));
      assert.deepEqual(await role(teacher.id), [
        { courseid: calculo, userid: teacher.id, role: 'editingteacher' },
      ]);
      assert.equal((await role(student.id))[0]?.role, 'student');
      const outsider = await signIn(app, 'sincursos');
      // This user can sign in but has no role in the course, which gives an empty list and not an
      // error.
      assert.deepEqual(await role(outsider.id), []);
    });

    it('news: a null url, a missing url, and items without title or date', async () => {
      const reply = await app.inject({
        url: '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php',
        headers: { host: HOST },
      });
      const news = reply.json();
      // Reached over plain http, even the scheme-less pictures come with the scheme that reaches
      // this server (the site paths' tests see them scheme-less over https).
      assert.ok(news.every((n: NewsItem) => n.img.startsWith(`http://${HOST}/`)));
      assert.ok(news.some((n: NewsItem) => n.url === null));
      // A field that is null and one that is absent are separate cases: the in operator sees a
      // null url as present, so the line above and this one need different items.
      assert.ok(news.some((n: NewsItem) => !('url' in n)));
      assert.ok(news.some((n: NewsItem) => typeof n.url === 'string'));
      // Leaves out the title but keeps the date; the next line wants another item that lacks both.
      assert.ok(news.some((n: NewsItem) => !('titulo' in n) && 'fecha' in n));
      assert.ok(news.some((n: NewsItem) => !('titulo' in n) && !('fecha' in n)));
    });
  });
});
