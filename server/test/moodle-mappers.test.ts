import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { forumPost } from '../contract/forum-post.ts';
import { namesOf, toAttachment, toThread, usernameOf } from '../source/moodle-mappers.ts';
import type { WsPost } from '../source/moodle-replies.ts';
import { assertShape } from './helpers.ts';

describe('Moodle records in the backend’s shapes', () => {
  // Separate first and last names win over fullname, so the x in the first row leaves no trace.
  // Otherwise the first word becomes the first name and the rest the last name, without the spaces
  // around them; a single word leaves the last name empty.
  const names = [
    { user: { firstname: 'Ana', lastname: 'Gómez Ruiz', fullname: 'x' }, first: 'Ana', last: 'Gómez Ruiz' },
    { user: { fullname: 'Ana Gómez Ruiz' }, first: 'Ana', last: 'Gómez Ruiz' },
    { user: { fullname: '  Pablo   Sin Cursos ' }, first: 'Pablo', last: 'Sin Cursos' },
    { user: { fullname: 'Cher' }, first: 'Cher', last: '' },
  ];
  for (const { user, first, last } of names) {
    it(`names "${user.fullname}" as "${first}" and "${last}"`, () =>
      assert.deepEqual(namesOf(user), { firstname: first, lastname: last }));
  }

  // A given username wins over the address. Failing that, the part before the @ is used in lower
  // case, but only when the domain matches the one passed in, whatever its case; otherwise the
  // result is an empty string.
  const usernames = [
    { user: { username: 'ana', email: 'otra@unibrelo.edu' }, expected: 'ana' },
    { user: { email: 'Luis.Perez@UNIBRELO.edu' }, expected: 'luis.perez' },
    { user: { email: 'luis@gmail.com' }, expected: '' },
    { user: {}, expected: '' },
  ];
  for (const { user, expected } of usernames) {
    it(`takes the user name of ${JSON.stringify(user)} as "${expected}"`, () =>
      assert.equal(usernameOf(user, 'unibrelo.edu'), expected));
  }

  it('points attachments at the gateway’s own address, without a query, with a MIME type', () => {
    const site = { origin: 'https://app.campus.test', host: 'app.campus.test' };
    const cases = [
      {
        url: 'https://campus.test/moodle/pluginfile.php/20/mod_forum/attachment/2/gu%C3%ADa.pdf?forcedownload=1',
        filename: 'guía.pdf',
        fileurl: 'https://app.campus.test/distancia/pluginfile.php/20/mod_forum/attachment/2/gu%C3%ADa.pdf',
        mimetype: 'application/pdf',
      },
      {
        url: 'https://campus.test/webservice/pluginfile.php/21/mod_forum/attachment/2/datos.xyz123',
        filename: 'datos.xyz123',
        fileurl: 'https://app.campus.test/distancia/pluginfile.php/21/mod_forum/attachment/2/datos.xyz123',
        mimetype: 'document/unknown',
      },
      { url: 'https://campus.test/pluginfile.php/20/user/icon/f1', filename: 'f1', fileurl: null },
    ];
    for (const { url, filename, fileurl, mimetype } of cases) {
      const expected = fileurl === null ? null : { filename, fileurl, mimetype, filesize: 26 };
      assert.deepEqual(toAttachment({ url, filename, filesize: 26 }, 2, site), expected);
    }
  });

  it('orders a thread oldest first, with the opening post at parent 0 and the children of every post', () => {
    const post = (id: number, parentid: number | null, timecreated: number): WsPost => ({
      id,
      discussionid: 7,
      parentid,
      subject: 's',
      message: 'm',
      timecreated,
      timemodified: timecreated,
      author: { id: 3, fullname: 'Ana Gómez' },
      capabilities: { reply: true },
      attachments: [],
    });
    // The posts are passed out of order: sorted by time, their ids run 1, 3, 4, 5. Post 1 has a
    // null parent, which becomes 0, and children lists direct replies only, so 5 stands under 4
    // and not under 1.
    const thread = toThread([post(5, 4, 40), post(3, 1, 20), post(4, 1, 30), post(1, null, 10)]);
    assert.deepEqual(
      thread.map((p) => [p.id, p.parent, p.children]),
      [
        [1, 0, [3, 4]],
        [3, 1, []],
        [4, 1, [5]],
        [5, 4, []],
      ],
    );
    for (const p of thread) assertShape(forumPost, p);
  });
});
