/*
 * Checks the host's file and credential routes by calling them and, where it matters, looking at
 * the disk directly. Each block starts one host for its tests, so state carries over: later file
 * tests use the folders and files made by the first, and their order matters. Where a path is
 * refused for leading out of the storage root, the files outside are checked too.
 */
import { mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../testing';

describe('files below the storage root', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
    // A file beside the storage folder serves as the target for escapes, and two links lead out:
    // `up` to the parent, and `dangling` to a file that does not exist, which a write following
    // the link would create.
    await writeFile(join(host.dirs.base, 'outside.txt'), 'secret');
    await symlink(host.dirs.base, join(host.dirs.storage, 'up'));
    await symlink(join(host.dirs.base, 'gone.txt'), join(host.dirs.storage, 'dangling'));
  });
  afterAll(() => host.close());

  it('makes folders, writes, reads and tells what exists', async () => {
    expect((await host.call('files/exists', { path: 'zuraz' })).body).toEqual({ exists: false });
    expect((await host.call('files/mkdirs', { path: 'zuraz/log' })).status).toBe(200);
    // Making a folder that is already there must succeed too.
    expect((await host.call('files/mkdirs', { path: 'zuraz/log' })).status).toBe(200);
    expect((await host.call('files/exists', { path: 'zuraz/log' })).body).toEqual({ exists: true });
    await host.call('files/write', { path: 'zuraz/config.json', text: '{"ser":"门店.example.com"}' });
    await host.call('files/write', { path: 'zuraz/config.json', text: '{"sid":1}' });
    expect((await host.call('files/read', { path: 'zuraz/config.json' })).body).toEqual({
      text: '{"sid":1}',
    });
    expect(await readFile(join(host.dirs.storage, 'zuraz/config.json'), 'utf8')).toBe('{"sid":1}');
    // Dots are allowed as long as the path stays inside: this one resolves to `zuraz/config.json`.
    expect((await host.call('files/read', { path: 'zuraz/./log/../config.json' })).status).toBe(200);
  });

  it.each([
    ['a missing file', 'files/read', { path: 'zuraz/none.json' }, 404],
    ['a folder', 'files/read', { path: 'zuraz/log' }, 409],
    ['a file as a folder', 'files/mkdirs', { path: 'zuraz/config.json/x' }, 409],
  ])('answers reading or making %s with its status', async (_case, path, body, status) => {
    expect((await host.call(path, body)).status).toBe(status);
  });

  it.each([
    ['..', '../outside.txt'],
    ['.. deeper', 'zuraz/../../outside.txt'],
    ['an absolute path', '/etc/passwd'],
    ['a symlink out', 'up/outside.txt'],
    ['a dangling symlink', 'dangling'],
    ['an empty path', ''],
    ['a NUL', 'zuraz/a\u0000b'],
  ])('refuses %s with 400 for every operation', async (_case, path) => {
    for (const [op, extra] of [['exists'], ['mkdirs'], ['read'], ['write', { text: 'x' }]] as const) {
      const res = await host.call(`files/${op}`, { path, ...(extra ?? {}) });
      expect(res.status, op).toBe(400);
    }
    expect(await readFile(join(host.dirs.base, 'outside.txt'), 'utf8')).toBe('secret');
    await expect(stat(join(host.dirs.base, 'gone.txt'))).rejects.toThrow();
  });

  it.each(['.', './', 'zuraz/..'])(
    'refuses a write to %j, which names the root, before anything is written',
    async (path) => {
      const res = await host.call('files/write', { path, text: 'x' });
      expect(res).toMatchObject({ status: 400, body: { message: expect.stringMatching(/storage root/) } });
      // The root's parent is the place to look: a temporary file made next to a target that is the
      // root itself would land there.
      expect((await readdir(host.dirs.base)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    },
  );

  // The limit counts bytes, not characters: 86 characters of 3 bytes make 258, over 255, although
  // the name looks short.
  it.each([
    ['a name of 256 bytes', 'zuraz/' + 'a'.repeat(256), 400],
    ['a folder of 86 three-byte characters', '货'.repeat(86) + '/x.txt', 400],
  ])('answers %s with 400 for every operation', async (_case, path, status) => {
    for (const [op, extra] of [['exists'], ['mkdirs'], ['read'], ['write', { text: 'x' }]] as const) {
      const res = await host.call(`files/${op}`, { path, ...(extra ?? {}) });
      expect(res, op).toMatchObject({ status, body: { message: expect.stringMatching(/255 bytes/) } });
    }
  });

  it('writes and reads a name of the longest legal length', async () => {
    // A temporary name made by adding a suffix to this one would pass 255 bytes, so the write must
    // not depend on such a name.
    const path = 'zuraz/' + 'n'.repeat(255);
    expect((await host.call('files/write', { path, text: 'long' })).status).toBe(200);
    expect((await host.call('files/read', { path })).body).toEqual({ text: 'long' });
  });

  it('runs writes to one file one after another, each whole', async () => {
    await mkdir(join(host.dirs.storage, 'w'), { recursive: true });
    // Numbers below 10 give 20000 characters and the others 40000, so a mixture of two writes or a
    // leftover tail equals none of the texts. Which write comes last is left open.
    const texts = Array.from({ length: 20 }, (_, i) => String(i).repeat(20000));
    const answers = await Promise.all(
      texts.map((text) => host.call('files/write', { path: 'w/f.txt', text })),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const final = (await host.call('files/read', { path: 'w/f.txt' })).body.text;
    expect(texts).toContain(final);
  });
});

describe('protected credential storage', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  it('keeps named secrets in a private file in the data folder', async () => {
    expect((await host.call('credentials/get', { key: 'remberLogin.password' })).body).toEqual({
      value: null,
    });
    await host.call('credentials/set', { key: 'remberLogin.password', value: 'pa55 密码' });
    await host.call('credentials/set', { key: 'other', value: 'x' });
    expect((await host.call('credentials/get', { key: 'remberLogin.password' })).body).toEqual({
      value: 'pa55 密码',
    });
    const file = join(host.dirs.data, 'credentials.json');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await host.call('credentials/remove', { key: 'remberLogin.password' });
    expect((await host.call('credentials/get', { key: 'remberLogin.password' })).body).toEqual({
      value: null,
    });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ other: 'x' });
    // Checked again after the removal, because a file created anew in its place could end up with
    // wider permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it.each([['../x'], [''], ['a b'], ['k'.repeat(129)]])('refuses the key %j', async (key) => {
    expect((await host.call('credentials/set', { key, value: 'v' })).status).toBe(400);
  });
});
