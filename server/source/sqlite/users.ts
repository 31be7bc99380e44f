/*
 * Looks up accounts for sign-in, profiles, pictures and whether two users share a course, and
 * records a user's last access. The two sign-in queries share their columns, which include the
 * password hash; the profile query does not select it.
 */
import type { Database } from 'better-sqlite3';
import type { Profile } from '../../contract/profile.ts';
import { userPicture } from '../../images/pictures.ts';
import type { AccountSource, SignInAccount, UserSource } from '../data-source.ts';
import { statements } from './statements.ts';

export function sqliteUsers(db: Database): UserSource & AccountSource {
  const q = statements(db);
  const accountColumns = `
    SELECT id, username, firstname, lastname, email, password_hash AS passwordHash, lastaccess
    FROM users`;
  const byUsername = q<SignInAccount>(`${accountColumns} WHERE username = ?`);
  // Two rows are enough to tell an address held by one account from a shared one.
  const byEmail = q<SignInAccount>(`${accountColumns} WHERE email = ? LIMIT 2`);
  const profile = q<Profile>(`
    SELECT id, username, firstname, lastname, firstname || ' ' || lastname AS fullname, email,
      description, lastaccess, skype, yahoo, icq, city, country
    FROM users WHERE id = ?`);
  // Joins the enrolments to themselves on the course. A user with any course therefore shares one
  // with themselves, and a user without courses shares none, not even then.
  const shareCourse = q(`
    SELECT 1 FROM enrolments a JOIN enrolments b ON b.course_id = a.course_id
    WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`);
  const touch = q('UPDATE users SET lastaccess = ? WHERE id = ?');
  const pictureOf = q<{ firstname: string; lastname: string }>(
    'SELECT firstname, lastname FROM users WHERE id = ?',
  );
  const idOf = q<{ id: number }>('SELECT id FROM users WHERE username = ?');

  return {
    byUsername: async (username) => byUsername.get(username) ?? null,
    byEmail: async (email) => {
      const found = byEmail.all(email);
      // An address held by several accounts finds none of them, since it does not say which is
      // meant.
      return found.length === 1 ? found[0]! : null;
    },
    profile: async (userId) => profile.get(userId) ?? null,
    shareCourse: async (userId, otherId) => shareCourse.get(userId, otherId) !== undefined,
    touch: async (userId, now) => {
      touch.run(now, userId);
    },
    picture: async (userId) => {
      const user = pictureOf.get(userId);
      // The picture is made from the user's id and name; no image is read from the database.
      return user ? { type: 'image/png', content: userPicture(userId, user.firstname, user.lastname) } : null;
    },
    idOf: async (username) => idOf.get(username)?.id ?? null,
  };
}
