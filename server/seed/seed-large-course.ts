/*
 * Adds one very large course on top of the demo data, with thousands of generated members and a
 * single long discussion. It must run after the demo users are stored, because it looks two of
 * them up in the map it is given. It opens no transaction of its own and relies on the one its
 * caller holds. The member ids collected while enrolling are later drawn from as post authors, and
 * one generator feeds names, access times and the shape of the thread, so an extra draw changes
 * everything after it.
 */
import type { Database } from 'better-sqlite3';
import { PROGRAMMES } from './demo-data.ts';
import { randomGenerator } from './random-generator.ts';
import type { SeedOptions } from './seed-database.ts';

export const LARGE_COURSE_NAME = 'Curso masivo de bienvenida';
/**
 * Counts the two demo accounts as well, so 9,998 members are generated.
 */
export const LARGE_COURSE_MEMBERS = 10_000;
export const LARGE_THREAD_POSTS = 5_000;

const FIRST_NAMES = [
  'Adriana',
  'Alejandro',
  'Beatriz',
  'Bruno',
  'Carla',
  'César',
  'Diana',
  'Eduardo',
  'Elena',
  'Fabián',
  'Fernanda',
  'Gonzalo',
  'Héctor',
  'Inés',
  'Iván',
  'Jimena',
  'Joaquín',
  'Laura',
  'Leonardo',
  'Manuela',
  'Marco',
  'Natalia',
  'Óscar',
  'Patricia',
  'Rafael',
  'Rocío',
  'Samuel',
  'Tatiana',
  'Tomás',
  'Ximena',
];
const LAST_NAMES = [
  'Aguirre',
  'Álvarez',
  'Barrera',
  'Cabrera',
  'Chávez',
  'Delgado',
  'Escobar',
  'Flores',
  'García',
  'Guerrero',
  'Hidalgo',
  'Ibarra',
  'Jaramillo',
  'León',
  'López',
  'Maldonado',
  'Núñez',
  'Ordóñez',
  'Paredes',
  'Quintero',
  'Ramírez',
  'Robles',
  'Sarmiento',
  'Toapanta',
  'Urbina',
  'Valencia',
  'Villegas',
  'Yépez',
  'Zapata',
  'Zúñiga',
];
const GREETINGS = [
  'Hola a todos, ¡bienvenidos!',
  'Saludos desde mi ciudad.',
  'Me alegra empezar este curso con ustedes.',
  'Estoy de acuerdo con lo que dices.',
  '¿Alguien más estudia y trabaja a la vez?',
  'Gracias por compartir tu experiencia.',
  '<strong>¡Mucho éxito a todos!</strong>',
  'Yo también soy nuevo en la modalidad a distancia.',
];

/**
 * The benchmark course: the demo student and teacher among 10,000 members, and one discussion of
 * 5,000 posts whose tree is both deep (chains of answers) and wide (many answers to one post).
 */
export function seedLargeCourse(
  db: Database,
  { passwordHash, emailDomain, now }: SeedOptions,
  demoUsers: Map<string, number>,
): void {
  const random = randomGenerator(10_000);
  // The index stays in range as long as the draw is below 1: with 30 names, 0.5 picks index 15.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const courseId = Number(
    db
      .prepare(
        `
      INSERT INTO courses (programme_id, shortname, fullname, summary, startdate, enddate)
      VALUES (1, 'BIENVENIDA-2026', ?, ?, ?, ?)`,
      )
      .run(
        LARGE_COURSE_NAME,
        `<p>Curso de inducción para todos los estudiantes de ${PROGRAMMES[0]}.</p>`,
        now - 30 * 86400,
        now + 180 * 86400,
      ).lastInsertRowid,
  );
  const insertUser = db.prepare(`
    INSERT INTO users (username, email, password_hash, firstname, lastname, lastaccess)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertEnrolment = db.prepare('INSERT INTO enrolments (course_id, user_id, role) VALUES (?, ?, ?)');
  // The positions matter: index 0 is the student, who gets the grade at the end, and index 1 the
  // teacher, who opens the discussion.
  const members: number[] = [demoUsers.get('estudiante')!, demoUsers.get('docente')!];
  insertEnrolment.run(courseId, members[0], 'student');
  insertEnrolment.run(courseId, members[1], 'editingteacher');
  // The number of members ends the loop, not n. As two are already there, the last username is
  // participante09998.
  for (let n = 1; members.length < LARGE_COURSE_MEMBERS; n++) {
    const username = `participante${String(n).padStart(5, '0')}`;
    const lastname = `${pick(LAST_NAMES)} ${pick(LAST_NAMES)}`;
    // About nine in ten were seen at some second of the last 30 days; the others keep 0.
    const seen = random() < 0.9 ? now - Math.floor(random() * 30 * 86400) : 0;
    const id = Number(
      insertUser.run(username, `${username}@${emailDomain}`, passwordHash, pick(FIRST_NAMES), lastname, seen)
        .lastInsertRowid,
    );
    // Every 500th generated member is a teacher, from n = 500 to n = 9500, which makes 19.
    insertEnrolment.run(courseId, id, n % 500 === 0 ? 'teacher' : 'student');
    members.push(id);
  }

  const forumId = Number(
    db
      .prepare(
        `
      INSERT INTO forums (course_id, type, name, intro, timemodified)
      VALUES (?, 'general', 'Foro de bienvenida', '<p>Preséntate y saluda a tus compañeros.</p>', ?)`,
      )
      .run(courseId, now - 30 * 86400).lastInsertRowid,
  );
  const start = now - 29 * 86400;
  // 2,419,200 seconds over 5,000 posts is 483.84, cut to 483. The posts thus spread over just
  // under 28 days and end about a day before now.
  const step = Math.floor((28 * 86400) / LARGE_THREAD_POSTS);
  const discussionId = Number(
    db
      .prepare(
        `
      INSERT INTO discussions (forum_id, user_id, name, created, timemodified) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(forumId, members[1], 'Gran hilo de bienvenida', start, start + LARGE_THREAD_POSTS * step)
      .lastInsertRowid,
  );
  const insertPost = db.prepare(`
    INSERT INTO posts (discussion_id, parent_id, user_id, subject, message, created, modified)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const ids: number[] = [];
  // Runs parallel to ids: the same index gives a post's row id and its level in the tree, where
  // the opening post is level 1.
  const depth: number[] = [];
  for (let i = 0; i < LARGE_THREAD_POSTS; i++) {
    let parent = -1;
    if (i > 0) {
      const roll = random();
      // About 35% of the posts answer the one just before, which builds chains. At level 60 a
      // chain stops and the post answers the opening instead.
      if (roll < 0.35 && depth[i - 1]! < 60) parent = i - 1;
      else if (roll < 0.6) parent = 0;
      else parent = Math.floor(random() * i);
    }
    // Times rise with i, so a reply is later than the post it answers.
    const at = start + i * step;
    const author = i === 0 ? members[1]! : pick(members);
    const id = Number(
      insertPost.run(
        discussionId,
        parent < 0 ? 0 : ids[parent],
        author,
        i === 0 ? 'Gran hilo de bienvenida' : 'Re: Gran hilo de bienvenida',
        `<p>${pick(GREETINGS)}</p>`,
        at,
        at,
      ).lastInsertRowid,
    );
    ids.push(id);
    depth.push(parent < 0 ? 1 : depth[parent]! + 1);
  }

  const itemId = Number(
    db
      .prepare(
        `
      INSERT INTO grade_items (course_id, name, itemtype, grademax, sortorder)
      VALUES (?, 'Cuestionario de bienvenida', 'mod', 10, 0)`,
      )
      .run(courseId).lastInsertRowid,
  );
  // Only the demo student is graded, so the item has a single grade row despite the size of the
  // course.
  db.prepare(
    `
    INSERT INTO grades (item_id, user_id, grade, str_grade, feedback, dategraded)
    VALUES (?, ?, 10, '10,00', '<p>¡Bienvenida al curso!</p>', ?)`,
  ).run(itemId, members[0], now - 20 * 86400);
}
