/*
 * Checks the service list that the server gives without a sign-in, with a public origin that
 * differs from the address it listens on. The bodies go through the app's own model classes, so an
 * answer the app could not decode fails here as well. The later tests sign in with the demo
 * account, set its answer against the list and fetch the icon it names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { call, DEMO, login, record, suiteServer } from './helpers';
import { isJsonObject } from '../../../app/src/models/json';
import { LoginResponse } from '../../../app/src/models/login_response';
import { ServiceCatalog } from '../../../app/src/models/service_catalog';

describe('public service catalogue', () => {
  const server = suiteServer({ PUBLIC_ORIGIN: 'http://10.0.2.2:4000' });

  it('lists all three services without a sign-in, decoded by the app itself', async () => {
    const answer = await call(server.base, 'GET', '/api/services');
    assert.equal(answer.status, 200);
    const body = answer.json();
    assert.ok(isJsonObject(body));
    const catalog = ServiceCatalog.fromJson(body);
    assert.deepEqual(
      catalog.services.map((s) => s.slug),
      ['harbor', 'ironworks', 'vellum'],
    );
    // Read from the raw body, so these checks do not depend on what the decoder keeps or drops.
    assert.equal(record(body).count, 3);
    for (const entry of record(body).services as unknown[]) {
      const e = record(entry);
      assert.equal(e.webviewUrl, `http://10.0.2.2:4000/sites/${String(e.slug)}/`);
      assert.equal(typeof e.updatedAt, 'string');
    }
  });

  it('gives one service other colours than its login answer, so the override shows', async () => {
    const catalogBody = (await call(server.base, 'GET', '/api/services')).json();
    const loginBody = (await login(server.base, DEMO.login, DEMO.password)).json();
    assert.ok(isJsonObject(catalogBody) && isJsonObject(loginBody));
    const catalog = new Map(
      ServiceCatalog.fromJson(catalogBody).services.map((s) => [s.slug, s.theme]),
    );
    const differing = LoginResponse.fromJson(loginBody)
      .orderedServices.filter(
        (s) => s.theme.toJson().primary !== catalog.get(s.slug)?.toJson().primary,
      )
      .map((s) => [s.slug, s.canOpen]);
    // The list must match exactly: a second service with another primary colour fails the test,
    // and so does vellum if the demo account could not open it.
    assert.deepEqual(differing, [['vellum', true]]);
  });

  it('uses the host of the public origin as the cookie domain', async () => {
    const body = record((await login(server.base, DEMO.login, DEMO.password)).json());
    const vellum = record(record(body.services).vellum);
    assert.deepEqual(vellum.cookie, { name: 'vellum_sid', domain: '10.0.2.2' });
  });

  it('serves the image icon of the login answer as a PNG', async () => {
    const body = record((await login(server.base, DEMO.login, DEMO.password)).json());
    const icon = String(record(record(body.services).harbor).icon);
    assert.equal(icon, 'http://10.0.2.2:4000/static/icons/harbor.png');
    // Only the path is used, because the host in the icon address is the public origin and the
    // test server does not listen there.
    const png = await call(server.base, 'GET', new URL(icon).pathname);
    assert.equal(png.status, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    assert.deepEqual(
      [...png.body.subarray(0, 8)],
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    );
    // Width and height in the header, and image data that inflates to 96 rows of RGBA.
    assert.equal(png.body.readUInt32BE(16), 96);
    assert.equal(png.body.readUInt32BE(20), 96);
    // The signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, checksum 4),
    // so the next chunk has its length at 33, its type at 37 and its data from 41.
    const idatLength = png.body.readUInt32BE(33);
    assert.equal(png.body.subarray(37, 41).toString('ascii'), 'IDAT');
    // A row is one filter byte and 96 pixels of 4 bytes, 385 in all, so 96 rows make 36960 bytes.
    // This needs the whole image in a single IDAT chunk.
    assert.equal(inflateSync(png.body.subarray(41, 41 + idatLength)).length, 96 * (96 * 4 + 1));
    assert.equal((await call(server.base, 'GET', '/static/icons/other.png')).status, 404);
  });
});
