/*
 * Exercises the uploads folder at two levels: `folderStorage` called directly, then two server
 * instances sharing one folder. Each test takes a fresh folder from `tempDir`, which records it in
 * `dirs` so that the hook after the test can delete it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { folderStorage } from './storage.js';
import { closeInstances, loginAs, makeInstances, TINY_PNG, upload } from '../test/helpers.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovani-uploads-'));
  dirs.push(dir);
  return dir;
};
let apps: FastifyInstance[] = [];
// Instances close before their folders go; `splice(0)` and the reset of `apps` leave nothing to
// clean up twice.
afterEach(async () => {
  await closeInstances(apps);
  apps = [];
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * "ab" 16 times gives the 32 hex digits `STORED_NAME` requires.
 */
const NAME = `${'ab'.repeat(16)}.png`;

describe('the uploads folder', () => {
  it('keeps a file once under its generated name and forgets it on removal', async () => {
    const storage = folderStorage(tempDir());
    await storage.save(NAME, Buffer.from('first'));
    // The `wx` flag makes the second write fail, so the first content must survive.
    await expect(storage.save(NAME, Buffer.from('second'))).rejects.toThrow();
    expect(readFileSync(join(storage.dir, NAME), 'utf8')).toBe('first');
    await storage.remove(NAME);
    // The file is already gone: `remove` swallows ENOENT.
    await expect(storage.remove(NAME)).resolves.toBeUndefined();
  });

  // The third starts with a valid name; only the pattern's end anchor rejects it.
  it.each(['../escape.png', 'a/b.png', `${'ab'.repeat(16)}.png/../x`, '', 'upload.png'])('refuses the name %j', async (name) => {
    const storage = folderStorage(tempDir());
    await expect(storage.save(name, Buffer.from('x'))).rejects.toThrow(/not a stored upload name/);
    await expect(storage.remove(name)).rejects.toThrow(/not a stored upload name/);
  });

  it('a picture uploaded through one instance is served by the other', async () => {
    const uploadsDir = tempDir();
    apps = await makeInstances(2, { uploadsDir });
    const token = await loginAs(apps[0]!, 'demo');
    const res = await upload(apps[0]!, { filename: 'cat.png', contentType: 'image/png', content: TINY_PNG }, token);
    expect(res.code).toBe(1);
    // Uploaded through the first instance, read through the second, without the token.
    const served = await apps[1]!.inject({ method: 'GET', url: `/${res.data.url}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });
});
