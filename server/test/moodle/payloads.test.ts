/*
 * Starts a gateway in front of the seeded Moodle site and holds its answers against what the site
 * contains, first by shape and then by value. The outer before hook fills in one app, two
 * signed-in users and the id of one course, which the tests share and only read. JSON routes are
 * asked through the helpers with a session token, while files, news pages and pictures are
 * injected directly with the host header they are addressed by. Seeded names, counts and texts are
 * written out in the assertions, so a change to the seed has to be repeated here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Course } from '../../contract/course.ts';
import type { Forum } from '../../contract/forum.ts';
import type { ForumPost } from '../../contract/forum-post.ts';
import type { GradeReport } from '../../contract/grade-report.ts';
import type { Member } from '../../contract/member.ts';
import type { NewsItem } from '../../contract/news-item.ts';
import type { ParticipationRow } from '../../contract/participation-row.ts';
import type { Profile } from '../../contract/profile.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { checkPayloadShapes, NEWS_FEED } from '../contract/payload-shapes.ts';
import { HOST, data, findDiscussion, findForum, get, thread } from '../helpers.ts';
import {
  CALCULO,
  closeMoodle,
  GENERAL,
  moodleTokenOf,
  PROGRAMACION,
  SEEDED,
  WELCOME,
  signIn,
  startGateway,
} from './helpers.ts';

describe('the gateway’s payloads from the seeded Moodle site', () => {
  let app: FastifyInstance;
  let student: SessionUser;
  let teacher: SessionUser;
  let calculo: number;
  before(async () => {
    app = await startGateway();
    // The two sign-ins do not depend on each other, so they run together; the forum lookup has to
    // wait, as it needs the student's token and yields the course id the tests use.
    [student, teacher] = await Promise.all([signIn(app, SEEDED.student), signIn(app, SEEDED.teacher)]);
    calculo = (await findForum(app, student.token, CALCULO, GENERAL)).course;
  });
  after(async () => {
    await app.close();
    closeMoodle();
  });

  describe('match the reference backend’s schemas', () => {
    // The values go in as a function because this body runs while the suite is being registered,
    // before the hook has assigned app, student, teacher and calculo. Read directly here, they
    // would still be undefined.
    checkPayloadShapes(() => ({ app, student, teacher, course: calculo }), {
      courses: 2,
      forums: { atLeast: 2 },
      members: 5,
      participation: { atLeast: 10 },
    });
  });

  describe('carry the site’s data', () => {
    it('courses: the programme is the category, a numeric short name is a number', async () => {
      const courses = await data<Course[]>(get(app, 'course/enroled', student.token));
      // Sorting both makes the check independent of the order of the answer and rules out a third
      // course, which a search by name would miss.
      assert.deepEqual(courses.map((c) => c.fullname).sort(), [CALCULO, PROGRAMACION]);
      assert.ok(courses.every((c) => c.programa === 'Ingeniería de Sistemas'));
      // Equality is strict here, so the text '20231' would fail: the short name has to arrive as a
      // JSON number, while 'CALC101' stays text.
      assert.equal(courses.find((c) => c.fullname === PROGRAMACION)?.shortname, 20231);
      assert.equal(courses.find((c) => c.fullname === CALCULO)?.shortname, 'CALC101');
      for (const c of courses) {
        // The count that a course states and the length of its member list come from two different
        // answers, and they have to agree for every course the student sees.
        const members = await data<Member[]>(get(app, `multiplexor?id=10&params=${c.id}`, student.token));
        assert.equal(members.length, c.enrolledusercount, c.fullname);
      }
    });

    it('forums: an HTML intro, and a forum without discussions answered with the one "No existe" entry', async () => {
      const forums = await data<Forum[]>(
        get(app, `course/forumsbycourse?courseid=${calculo}`, student.token),
      );
      assert.equal(
        forums.find((f) => f.name === GENERAL)?.intro,
        '<p>Espacio para <strong>dudas</strong> del curso.</p>',
      );
      const empty = forums.find((f) => f.name === 'Foro sin discusiones')!;
      // A forum with nothing in it yields one placeholder entry with id 0, not an empty list, so a
      // caller cannot tell emptiness by the length.
      assert.deepEqual(await data(get(app, `multiplexor?id=8&params=${empty.id}`, student.token)), [
        { DiscussionId: 0, Discussion: 'No existe' },
      ]);
    });

    it('posts: the reply chain four deep, children matching parents, the opening post at parent 0', async () => {
      const { discussion } = await findDiscussion(app, student.token, CALCULO, GENERAL, WELCOME);
      const posts = await thread(app, student.token, discussion);
      const byId = new Map(posts.map((p) => [p.id, p]));
      // Counts the posts from this one up to the opening post, which has parent 0 and depth 1. In
      // a chain 10, 11, 12, 13, 14, where each answers the one before, post 14 gives 1+1+1+1+1 =
      // 5, that is four replies below the opening post. Every parent has to be in the same thread,
      // as a missing one would make the lookup undefined and throw.
      const depth = (p: ForumPost): number => (p.parent === 0 ? 1 : 1 + depth(byId.get(p.parent)!));
      assert.ok(Math.max(...posts.map(depth)) >= 5);
      assert.deepEqual(
        posts.filter((p) => p.parent === 0).map((p) => p.subject),
        [WELCOME],
      );
      for (const p of posts) {
        // The filter keeps the order of the thread and the comparison minds order, so children
        // must be listed as they appear in it. A post without replies needs an empty list, not a
        // missing field.
        assert.deepEqual(
          p.children,
          posts.filter((c) => c.parent === p.id).map((c) => c.id),
        );
      }
      assert.ok(posts.every((p) => p.canreply));
      const ana = posts.find((p) => p.message === '<p>Hola, soy Ana.</p>')!;
      assert.equal(ana.userfullname, 'Ana Gómez Ruiz');
      // The author's id in a post has to be the same number the session gives its user, or a
      // client could not recognise the user's own posts.
      assert.equal(ana.userid, student.id);
    });

    it('attachments: the PDF opens at the gateway’s own address with the platform token only', async () => {
      const { discussion } = await findDiscussion(app, student.token, CALCULO, GENERAL, WELCOME);
      // Posts may come without the attachments field, hence the empty list in its place. The whole
      // thread has to yield exactly one file.
      const files = (await thread(app, student.token, discussion)).flatMap((p) => p.attachments ?? []);
      assert.equal(files.length, 1);
      const [file] = files;
      assert.equal(file!.filename, 'guia.pdf');
      assert.equal(file!.mimetype, 'application/pdf');
      const url = new URL(file!.fileurl);
      assert.equal(url.origin, `http://${HOST}`);
      // The two numbers in the path are checked for form only, so the test does not depend on the
      // ids that the site gave out.
      assert.match(
        url.pathname,
        /^\/distancia\/pluginfile\.php\/\d+\/mod_forum\/attachment\/\d+\/guia\.pdf$/,
      );
      // The listed address carries no token; whoever opens the file has to add it, as the function
      // below does.
      assert.equal(url.search, '');
      // Without a token the query is left out altogether, so the missing case is not tested as an
      // empty token.
      const open = (token?: string) =>
        app.inject({
          url: url.pathname + (token === undefined ? '' : `?token=${token}`),
          headers: { host: HOST },
        });
      const opened = await open(student.moodle);
      assert.equal(opened.statusCode, 200);
      // The raw bytes are compared, as decoding a binary body as text could change it; a PDF
      // begins with these four characters.
      assert.ok(opened.rawPayload.subarray(0, 4).equals(Buffer.from('%PDF')));
      assert.equal(opened.headers['content-type'], 'application/pdf');
      assert.equal(file!.filesize, opened.rawPayload.length, 'listed with the size it is served with');
      // Three ways to be refused: no token, the session token that opens the JSON routes, and the
      // token Moodle itself gives this student. Only the platform token from the sign-in opened
      // the file above.
      for (const token of [undefined, student.token, await moodleTokenOf(SEEDED.student)]) {
        assert.equal(
          (await open(token)).statusCode,
          401,
          `token ${token === undefined ? 'missing' : 'refused'}`,
        );
      }
      // The token and both ids are right and only the file name differs, so the 404 shows that the
      // name takes part in finding the file.
      const renamed = await app.inject({
        url: `${url.pathname.replace(/guia\.pdf$/, 'otra.pdf')}?token=${student.moodle}`,
        headers: { host: HOST },
      });
      assert.equal(renamed.statusCode, 404);
    });

    it('members: every role, with given and family names even where Moodle shows only full names', async () => {
      const members = await data<Member[]>(get(app, `multiplexor?id=10&params=${calculo}`, student.token));
      // The list is not sorted here, so its order is part of the check, and index 0 below relies
      // on it. Ana's full name has three words, of which the last two have to end up as her family
      // name.
      assert.deepEqual(
        members.map((m) => [m.lastname, m.role]),
        [
          ['Gómez Ruiz', 'student'],
          ['Martínez', 'editingteacher'],
          ['Pérez', 'student'],
          ['Rojas', 'teacher'],
          ['Suárez', 'manager'],
        ],
      );
      assert.equal(members[0]!.firstname, 'Ana');
    });

    it('participation: one row per member and forum, posts counted per author, nobody merged with others', async () => {
      const rows = await data<ParticipationRow[]>(
        get(app, `multiplexor?id=13&params=${calculo}`, teacher.token),
      );
      const forums = await data<Forum[]>(
        get(app, `course/forumsbycourse?courseid=${calculo}`, teacher.token),
      );
      // Members without posts get rows too: with three forums, five members make 15 rows.
      assert.equal(rows.length, 5 * forums.length);
      // Adds up one user's rows over the forums. Number() is needed because posts may come as
      // text, which + would join instead of adding.
      const postsOf = (username: string) =>
        rows.filter((r) => r.username === username).reduce((sum, r) => sum + Number(r.posts), 0);
      assert.ok(postsOf(SEEDED.student) >= 3, 'Ana opened a discussion and wrote two replies');
      assert.ok(postsOf(SEEDED.student2) >= 1);
      assert.ok(rows.filter((r) => r.forumname === 'Foro sin discusiones').every((r) => r.posts === 0));
      // The map keeps one entry per address however many forums there are, so five entries mean
      // that no two of the five members share one.
      const emails = new Map(rows.map((r) => [r.email, r.id]));
      assert.equal(emails.size, 5);
    });

    it('grades: the student’s own, with feedback, and "-" for an item without a grade', async () => {
      const report = await data<GradeReport>(get(app, `course/grades?courseid=${calculo}`, student.token));
      assert.equal(report.userid, student.id);
      const entry = (name: string) => report.items.find((item) => item.name === name)?.grades[0];
      // The time of grading is copied from the answer itself, since it is not known beforehand;
      // the other fields are compared by value, and an additional field would fail.
      assert.deepEqual(entry('Parcial 1'), {
        grade: 77,
        str_grade: '77.00',
        str_feedback: '<p>Buen trabajo</p>',
        dategraded: entry('Parcial 1')!.dategraded,
      });
      assert.equal(entry('Taller 2')?.str_grade, '-');
      // Strict equality tells null from undefined, so a missing item or an item without entries
      // fails here as well.
      assert.equal(entry('Taller 2')?.grade, null);
      assert.equal(report.items.at(-1)?.itemtype, 'course');
    });

    it('profiles: the description, the address, and empty contacts where the site has none', async () => {
      const carla = await data<Profile>(get(app, `course/user?userid=${teacher.id}`, student.token));
      // The last access is set to 0 on both sides because it changes with use. Everything else
      // must match exactly, with contacts the site lacks as empty strings, not null or absent.
      assert.deepEqual(
        { ...carla, lastaccess: 0 },
        {
          id: teacher.id,
          username: SEEDED.teacher,
          firstname: 'Carla',
          lastname: 'Martínez',
          fullname: 'Carla Martínez',
          email: 'docente1@example.edu',
          description: '<p>Docente del área de matemáticas.</p>',
          lastaccess: 0,
          skype: '',
          yahoo: '',
          icq: '',
          city: '',
          country: '',
        },
      );
    });

    it("roles: each user's role in the course, and none for someone not enrolled", async () => {
      const outsider = await signIn(app, SEEDED.outsider);
      const role = (userId: number) =>
        data(get(app, `multiplexor?id=14&params=${calculo}/${userId}`, student.token));
      assert.deepEqual(await role(teacher.id), [
        { courseid: calculo, userid: teacher.id, role: 'editingteacher' },
      ]);
      // The outsider has an account and can sign in, yet the answer is an empty list with a normal
      // status, not an error.
      assert.deepEqual(await role(outsider.id), []);
    });

    it('news: the site news with their own page and picture on the gateway', async () => {
      const news = (await app.inject({ url: NEWS_FEED, headers: { host: HOST } })).json() as NewsItem[];
      const item = news.find((n) => n.titulo === 'Inscripciones abiertas');
      assert.ok(item, JSON.stringify(news));
      assert.equal(item.texto, '<p>Ya están abiertas las inscripciones del semestre.</p>');
      // Injection takes a path, so the origin is dropped; the query has to stay, as it belongs to
      // the page's address.
      const page = await app.inject({
        url: new URL(item.url!).pathname + new URL(item.url!).search,
        headers: { host: HOST },
      });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<h1>Inscripciones abiertas<\/h1>/);
      const picture = await app.inject({ url: new URL(item.img).pathname, headers: { host: HOST } });
      assert.equal(picture.headers['content-type'], 'image/png');
    });

    it('news pages show the site news only, not other discussions the service account could read', async () => {
      // The discussion exists and the student can read it, so the 404 below comes from its not
      // being site news, not from a wrong id.
      const { discussion } = await findDiscussion(app, student.token, CALCULO, GENERAL, WELCOME);
      const page = await app.inject({
        url: `/distancia/local/noticias/view.php?id=${discussion}`,
        headers: { host: HOST },
      });
      assert.equal(page.statusCode, 404);
    });

    it('pictures: streamed from the site for any id, without a token', async () => {
      for (const id of [teacher.id, 999_999]) {
        const reply = await app.inject({
          url: `/distancia/user/pix.php?file=/${id}/f3.png`,
          headers: { host: HOST },
        });
        assert.equal(reply.statusCode, 200);
        assert.match(String(reply.headers['content-type']), /^image\//);
        // A minimum size catches an empty body sent under an image content type.
        assert.ok(reply.rawPayload.length > 100);
      }
    });
  });
});
