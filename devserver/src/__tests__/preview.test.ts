/*
 * Runs the server on a small throwaway web build and checks which paths yield files, the app page
 * or a 404, and with which headers. The folders, links and planted secrets are made while the
 * group is being set up, before the server is given the root, and are removed afterwards. A second
 * group starts a server with a root that does not exist, to show that the API does not depend on
 * the build.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { call, messages, suiteServer, withServer } from './helpers';

describe('serving the built web preview', () => {
  const root = mkdtempSync(join(tmpdir(), 'quillmark-web-'));
  const outside = mkdtempSync(join(tmpdir(), 'quillmark-outside-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><title>Quillmark</title><div id="root"></div>',
  );
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, '_expo', 'entry.js'), 'console.log("entry");');
  // The same text goes outside the build and into the dotfiles, so one search of an answer reveals
  // a leak from either.
  const SECRET = 'secret-outside-the-build';
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  // One link points at a file and one at a folder. Through the second, a path without any ".."
  // still leads outside the root.
  symlinkSync(join(outside, 'secret.txt'), join(root, 'linked.txt'));
  symlinkSync(outside, join(root, 'linked-folder'));
  writeFileSync(join(root, '.env'), SECRET);
  mkdirSync(join(root, '.git'));
  writeFileSync(join(root, '.git', 'config'), SECRET);
  const server = suiteServer({ WEB_ROOT: root });
  after(() => {
    rmSync(root, { recursive: true, force: true });
    // Removing root deletes the links but not what they point to, so this folder needs its own
    // removal.
    rmSync(outside, { recursive: true, force: true });
  });

  it('serves nothing a link leads to outside the build, and no dotfiles', async () => {
    for (const path of [
      '/linked.txt',
      '/linked-folder/secret.txt',
      '/.env',
      '/.git/config',
      '/_expo/../.env',
    ]) {
      const answer = await call(server.base, 'GET', path);
      // The status is left open because unknown paths may be answered with the app page; what
      // matters is that the secret is absent.
      assert.ok(!answer.text.includes(SECRET), `${path} served ${answer.status}: ${answer.text}`);
    }
  });

  it('serves index.html at the root and for unknown app paths', async () => {
    for (const path of ['/', '/picker', '/some/deep/link?x=1']) {
      const page = await call(server.base, 'GET', path);
      assert.equal(page.status, 200, path);
      assert.match(page.text, /<title>Quillmark<\/title>/);
    }
  });

  it('serves the files of the build', async () => {
    const file = await call(server.base, 'GET', '/_expo/entry.js');
    assert.equal(file.status, 200);
    assert.equal(file.text, 'console.log("entry");');
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
  });

  it('keeps API and site misses as 404, never the preview page', async () => {
    // These must not fall through to the app page, or a client expecting data would get HTML with
    // status 200.
    for (const path of ['/api/nothing', '/api', '/sites/', '/__preview/clear-cookies']) {
      const answer = await call(server.base, 'GET', path);
      assert.equal(answer.status, 404, path);
      assert.doesNotMatch(answer.text, /<title>Quillmark<\/title>/);
      if (path.startsWith('/api')) assert.deepEqual(messages(answer), ['Not found.']);
    }
    // The same path answers 200 to a GET, so the fallback page must depend on the method too.
    const post = await call(server.base, 'POST', '/picker', { json: {} });
    assert.equal(post.status, 404);
  });

  it('serves the page with a script policy of its own origin that no other page may frame', async () => {
    for (const path of ['/', '/index.html', '/picker']) {
      const page = await call(server.base, 'GET', path);
      const policy = String(page.headers['content-security-policy']);
      // The pattern spans the whole directive, so an extra source after 'self' would fail the
      // test.
      assert.match(policy, /(^|; )default-src 'self'(;|$)/, path);
      assert.match(policy, /(^|; )script-src 'self'(;|$)/, path);
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, path);
      assert.equal(page.headers['x-content-type-options'], 'nosniff', path);
    }
  });

  it('does not serve files outside the build folder', async () => {
    // The encoded slashes keep the client from collapsing the ".." steps, so they reach the server
    // as written.
    const answer = await call(server.base, 'GET', '/..%2f..%2fetc%2fpasswd');
    assert.ok(!answer.text.includes('root:'), 'leaked a file outside the root');
  });
});

describe('without a built web preview', () => {
  it('explains how to build it, and the API still works', async () => {
    await withServer({ WEB_ROOT: '/nonexistent/quillmark-web-root' }, async (server) => {
      const page = await call(server.base, 'GET', '/');
      assert.equal(page.status, 200);
      // A missing build gives a page with instructions and status 200, not an error.
      assert.match(page.text, /npm start/);
      assert.equal((await call(server.base, 'GET', '/api/services')).status, 200);
    });
  });
});
