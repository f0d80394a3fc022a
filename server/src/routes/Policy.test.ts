/*
 * Requests both policy paths without a token and checks the reply envelope: code 1 with the HTML
 * in data when the policy exists, code 0 when the database was made without seed data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../../test/helpers.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('GET /api/Policy/*', () => {
  it.each([['/api/Policy/service'], ['/api/Policy/privacy']])('%s answers the privacy policy as HTML, without a login', async (path) => {
    app = await makeApp();
    const res = await call(app, path);
    expect(res.code).toBe(1);
    expect(res.data).toMatch(/^<h1>Tovani Privacy Policy<\/h1>/);
    expect(res.data).toContain("Children's privacy");
  });

  it('answers code 0 on a database without policies', async () => {
    app = await makeApp({ seed: false });
    expect((await call(app, '/api/Policy/service')).code).toBe(0);
  });
});
