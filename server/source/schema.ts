/*
 * Creates the tables, indexes and triggers of the SQLite database, and refuses a file made for
 * another version of them. createSchema reads the version stored in the file, runs the TABLES
 * script, gives the change log its single row and stamps the version last. The script takes its
 * triggers from postTrigger and discussionTrigger, which build their SQL text when the module
 * loads. After that SQLite itself fills the changes table as posts and discussions are written,
 * and the cursors of the change log point at a seq there.
 */
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/** Version of the tables below; a database file made for another version is refused. */
export const SCHEMA_VERSION = 2;

/**
 * Logs posts of a change to the posts table: the post itself, and the parent whose list of
 * replies changed ("parent" on insert and delete, "moved" when an update gives it another parent).
 */
function postTrigger(event: string, rows: [row: 'NEW' | 'OLD', which: 'id' | 'parent' | 'moved'][]): string {
  // The selects are joined into one UNION, which takes its column names from the first of them.
  // Only the 'id' form names its columns discussion and post, so an 'id' entry has to come first
  // in each list.
  const selects = rows.map(([row, which]) => {
    if (which === 'id') return `SELECT ${row}.discussion_id AS discussion, ${row}.id AS post`;
    // A post without a parent has parent_id 0. NULLIF turns that into NULL and the trigger's last
    // WHERE drops the row, so nothing is logged for a post 0.
    const parent = `SELECT ${row}.discussion_id, NULLIF(${row}.parent_id, 0)`;
    // An update that keeps the parent adds no parent rows. When post 5 moves from parent 3 to
    // parent 4 in one discussion, the trigger logs 5, 3 and 4: post 5 once, because UNION merges
    // its equal NEW and OLD rows.
    return which === 'parent' ? parent : `${parent} WHERE OLD.parent_id IS NOT NEW.parent_id`;
  });
  // The course is looked up through the discussion and its forum when the trigger runs. If either
  // row is already gone, the joins give nothing and the change is not logged, so posts have to be
  // deleted before their discussion.
  return `CREATE TRIGGER IF NOT EXISTS posts_${event.toLowerCase()}_logged AFTER ${event} ON posts BEGIN
  INSERT INTO changes (course_id, discussion_id, post_id)
    SELECT f.course_id, v.discussion, v.post
    FROM (${selects.join(' UNION ')}) v
    JOIN discussions d ON d.id = v.discussion JOIN forums f ON f.id = d.forum_id
    WHERE v.post IS NOT NULL;
END;`;
}

/**
 * Logs a change to the discussion itself, with post_id left NULL. An update passes both NEW and
 * OLD: UNION merges them while the forum stays the same, and a move to a forum of another course
 * logs one row for each course, so that cursors of both see it.
 */
function discussionTrigger(event: string, rows: ('NEW' | 'OLD')[]): string {
  const selects = rows.map((row) => `SELECT ${row}.forum_id AS forum, ${row}.id AS discussion`);
  return `CREATE TRIGGER IF NOT EXISTS discussions_${event.toLowerCase()}_logged AFTER ${event} ON discussions BEGIN
  INSERT INTO changes (course_id, discussion_id)
    SELECT f.course_id, v.discussion FROM (${selects.join(' UNION ')}) v JOIN forums f ON f.id = v.forum;
END;`;
}

/**
 * IF NOT EXISTS makes the script repeatable, but it also leaves an existing table or trigger as it
 * is: an edit here reaches old files only through a new SCHEMA_VERSION and a rebuild.
 * AUTOINCREMENT on changes keeps a seq from being used again after its row is deleted, which
 * cursors depend on.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS programmes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  password_hash TEXT,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  skype TEXT NOT NULL DEFAULT '',
  yahoo TEXT NOT NULL DEFAULT '',
  icq TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  lastaccess INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS users_email ON users (email);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  programme_id INTEGER NOT NULL REFERENCES programmes (id),
  shortname TEXT NOT NULL,
  fullname TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  startdate INTEGER NOT NULL,
  enddate INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS enrolments (
  course_id INTEGER NOT NULL REFERENCES courses (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  role TEXT NOT NULL,
  PRIMARY KEY (course_id, user_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS enrolments_user ON enrolments (user_id, course_id);
CREATE TABLE IF NOT EXISTS forums (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  intro TEXT NOT NULL,
  timemodified INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS forums_course ON forums (course_id);
CREATE TABLE IF NOT EXISTS discussions (
  id INTEGER PRIMARY KEY,
  forum_id INTEGER NOT NULL REFERENCES forums (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  locked INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  timemodified INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS discussions_forum ON discussions (forum_id, timemodified);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  discussion_id INTEGER NOT NULL REFERENCES discussions (id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users (id),
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  uid TEXT
);
CREATE INDEX IF NOT EXISTS posts_discussion ON posts (discussion_id, created, id);
CREATE INDEX IF NOT EXISTS posts_user ON posts (user_id, discussion_id);
CREATE UNIQUE INDEX IF NOT EXISTS posts_user_uid ON posts (user_id, uid) WHERE uid IS NOT NULL;
CREATE INDEX IF NOT EXISTS posts_uid ON posts (uid) WHERE uid IS NOT NULL;
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id),
  filename TEXT NOT NULL,
  mimetype TEXT NOT NULL,
  content BLOB NOT NULL,
  UNIQUE (post_id, filename)
);
CREATE TABLE IF NOT EXISTS grade_items (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  name TEXT NOT NULL,
  itemtype TEXT NOT NULL,
  grademax REAL NOT NULL,
  sortorder INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS grade_items_course ON grade_items (course_id, sortorder);
-- grade has no declared type, so a number stays a number and a number written as text stays text.
CREATE TABLE IF NOT EXISTS grades (
  item_id INTEGER NOT NULL REFERENCES grade_items (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  grade,
  str_grade TEXT NOT NULL,
  feedback TEXT NOT NULL DEFAULT '',
  dategraded INTEGER,
  PRIMARY KEY (item_id, user_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  titulo TEXT,
  published INTEGER,
  img_scheme_less INTEGER NOT NULL DEFAULT 0,
  picture BLOB NOT NULL,
  texto TEXT,
  -- 'page': a page of its own; 'null': url is null; 'missing': the feed leaves url out.
  url_form TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  platform_token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
-- Every change to a post or a discussion, written by the triggers below so that no writer can miss
-- it; a change cursor is a seq of this table. post_id is NULL for the discussion itself.
CREATE TABLE IF NOT EXISTS changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL,
  discussion_id INTEGER NOT NULL,
  post_id INTEGER,
  at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS changes_course ON changes (course_id, seq);
CREATE INDEX IF NOT EXISTS changes_at ON changes (at);
-- One row: the log holds every change after kept_from; secret signs the cursors of this database.
CREATE TABLE IF NOT EXISTS change_log (
  kept_from INTEGER NOT NULL,
  secret TEXT NOT NULL
);
${postTrigger('INSERT', [
  ['NEW', 'id'],
  ['NEW', 'parent'],
])}
${postTrigger('DELETE', [
  ['OLD', 'id'],
  ['OLD', 'parent'],
])}
${postTrigger('UPDATE', [
  ['NEW', 'id'],
  ['OLD', 'id'],
  ['OLD', 'moved'],
  ['NEW', 'moved'],
])}
${discussionTrigger('INSERT', ['NEW'])}
${discussionTrigger('DELETE', ['OLD'])}
${discussionTrigger('UPDATE', ['NEW', 'OLD'])}
`;

/** Child tables first, so that deleting in this order never breaks a reference. */
export const TABLES_IN_DELETE_ORDER = [
  'sessions',
  'attachments',
  'posts',
  'discussions',
  'forums',
  'grades',
  'grade_items',
  'enrolments',
  'courses',
  'programmes',
  'news',
  'users',
] as const;

/** A database file made for another version of the tables; the server cannot use it. */
export class SchemaVersionError extends Error {
  /**
   * Without this field the name inherited from Error would be "Error", also in toString().
   */
  override name = 'SchemaVersionError';
}

/**
 * Can run at every start: on a file of the current version it keeps the rows and the secret. It
 * has to run before anything else creates a table in a new file, since a file with tables and no
 * version is refused.
 */
export function createSchema(db: Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // SQLite reports user_version 0 for a new file as well as for one never stamped. Looking for a
  // table tells them apart: an empty file goes on, while one with tables has to carry the current
  // version.
  const hasTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get();
  if (hasTables && version !== SCHEMA_VERSION) {
    throw new SchemaVersionError(
      `La base de datos tiene el esquema ${version} y este servidor usa el ${SCHEMA_VERSION}: arranque con --reset ` +
        '(npm start -- --reset), que vuelve a crear los datos de demostración.',
    );
  }
  db.exec(TABLES);
  // The row is added only when the table is empty. A new secret at each start would make every
  // cursor handed out earlier fail its signature check. With kept_from 0, a cursor taken before
  // the first change, at seq 0, is still accepted.
  db.prepare(
    'INSERT INTO change_log (kept_from, secret) SELECT 0, ? WHERE NOT EXISTS (SELECT 1 FROM change_log)',
  ).run(randomBytes(32).toString('base64url'));
  // Stamped after everything above has succeeded, so the current version number stands for a
  // complete schema.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
