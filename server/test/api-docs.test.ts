/*
 * Checks that the API description is served when the server is started with `docs` and answers 404
 * without it. Each test starts and closes a server of its own, as the option is given at start.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { API, startServer } from './helpers.ts';

describe('the contract page', () => {
  it('is published at /docs with the routes and their schemas when asked for', async () => {
    const app = await startServer({ docs: true });
    const page = await app.inject({ url: '/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const contract = (await app.inject({ url: '/docs/json' })).json();
    // Paths are listed in full, so the key includes the API prefix.
    const post = contract.paths[`${API}/course/addmessage`].post;
    assert.ok(post.requestBody, 'the reply form');
    assert.equal(post.responses['200'].content['application/json'].schema.properties.data.type, 'object');
    // The news route is keyed by its own full path and must be described too.
    assert.ok(contract.paths['/distancia/theme/roshnilite/layout/home/NewsBreloApp.php']);
    await app.close();
  });

  it('is not there otherwise', async () => {
    const app = await startServer();
    for (const url of ['/docs', '/docs/json']) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }
    await app.close();
  });
});
