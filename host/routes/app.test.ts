/*
 * Installs client packages through a running host and checks what it serves and what it leaves on
 * disk afterwards. Packages are built in memory as zips, written straight into the packages folder
 * of a shared data directory, and then named in an install call. The order of the tests matters:
 * the refusals expect the built-in version 5.5.0, so they come before the first successful
 * install. Further hosts started on the same directory stand for a restart.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { startTestHost, type TestHost } from '../testing';

/**
 * The spaces are deliberate to keep: the page is later expected to hold this version in compact
 * form, so the text has to be parsed and not pasted in.
 */
const VERSION = '{ "name": "5.6.0", "code": 560 }';

/** A zip of the given entries; a name may be patched afterwards to what a zip tool would refuse. */
async function zip(entries: Record<string, string | Buffer>, rename?: [string, string]): Promise<Buffer> {
  const z = new yazl.ZipFile();
  for (const [name, data] of Object.entries(entries))
    z.addBuffer(Buffer.isBuffer(data) ? data : Buffer.from(data), name);
  // The output stream ends only after this, and the loop below reads it to the end.
  z.end();
  const chunks: Buffer[] = [];
  for await (const chunk of z.outputStream) chunks.push(chunk as Buffer);
  let out = Buffer.concat(chunks);
  if (rename) {
    // Both names must have the same byte length, as the ten bytes of __/evil.js and ../evil.js do,
    // because the copy overwrites in place and the zip's offsets must stay valid.
    const [from, to] = rename.map((n) => Buffer.from(n));
    // A zip holds each name twice, in the entry's own header and in the central directory, so
    // every occurrence is replaced.
    for (let at = out.indexOf(from); at >= 0; at = out.indexOf(from, at + 1)) to.copy(out, at);
    out = Buffer.from(out);
  }
  return out;
}

describe('installing a downloaded package', () => {
  let dataDir: string;
  let host: TestHost;
  let n = 0;

  // Puts the file where a download would have left it and returns the bare name, which is what the
  // install call takes. The counter keeps names unique across tests.
  const put = async (data: Buffer, ext = 'wgt') => {
    const file = `pkg-${++n}-test.${ext}`;
    await mkdir(join(dataDir, 'packages'), { recursive: true });
    await writeFile(join(dataDir, 'packages', file), data);
    return file;
  };
  const page = async (h: TestHost) => (await request(`http://127.0.0.1:${h.port}/`)).body.text();

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'install-test-'));
    host = await startTestHost({ dataDir });
  });
  afterAll(async () => {
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Each row holds a function and not a finished package, because the table is built before
  // beforeAll has set dataDir. The 51 MB of zeros shrink to a small zip, so that row tests the
  // unpacked size and not the size of the file.
  it.each([
    ['an .apk', () => put(Buffer.from('PK'), 'apk'), 'apk', 'package-apk', /APK/],
    ['a file that is no zip', () => put(Buffer.from('not a zip')), 'wgt', 'package-invalid', /资源包/],
    [
      'a zip-slip entry',
      () =>
        zip({ 'index.html': 'x', 'version.json': VERSION, '__/evil.js': 'x' }, [
          '__/evil.js',
          '../evil.js',
        ]).then((z) => put(z)),
      'wgt',
      'package-unsafe-entry',
      /路径/,
    ],
    [
      'no index.html in the root',
      () => zip({ 'www/index.html': 'x', 'version.json': VERSION }).then((z) => put(z)),
      'wgt',
      'package-no-index',
      /index\.html/,
    ],
    [
      'no version.json',
      () => zip({ 'index.html': 'x' }).then((z) => put(z)),
      'wgt',
      'package-no-version',
      /version\.json/,
    ],
    [
      'a name that is a file and a folder',
      () => zip({ 'index.html': 'x', 'version.json': VERSION, a: 'x', 'a/b': 'y' }).then((z) => put(z)),
      'wgt',
      'package-invalid',
      /既是文件又是文件夹/,
    ],
    [
      'more than 50 MB unpacked',
      () =>
        zip({ 'index.html': 'x', 'version.json': VERSION, 'big.bin': Buffer.alloc(51 * 1024 * 1024) }).then(
          (z) => put(z),
        ),
      'wgt',
      'package-too-large',
      /50MB/,
    ],
  ])(
    'refuses %s with a reason and keeps serving the old client',
    async (_case, make, kind, code, message) => {
      const file = await make();
      const res = await host.call('app/install', { file, kind });
      expect(res.status).toBe(422);
      expect(res.body).toMatchObject({ error: code, message: expect.stringMatching(message) });
      expect((await host.call('app/version')).body).toEqual({ name: '5.5.0', code: 550 });
      const left = await readdir(dataDir);
      // A refused package must not leave a half-unpacked client folder behind.
      expect(left).not.toContainEqual(expect.stringMatching(/^client-/));
      // An entry named ../evil.js, unpacked inside a client folder, would land here, one level up.
      expect(left).not.toContain('evil.js');
    },
  );

  // The form of the name is judged before the disk is looked at: a name with a path in it gives
  // 400, while a well-formed name without a file gives 404.
  it.each([
    ['a name that is no package', { file: '../credentials.json', kind: 'wgt' }, 400],
    ['a package that is not there', { file: 'pkg-0-none.wgt', kind: 'wgt' }, 404],
    ['an unknown kind', { file: 'pkg-0-none.wgt', kind: 'exe' }, 400],
  ])('answers %s', async (_case, body, status) => {
    expect((await host.call('app/install', body)).status).toBe(status);
  });

  it('serves a good package from then on, across restarts, and removes the package file', async () => {
    const file = await put(
      await zip({
        'index.html': '<html><head></head><body>new client</body></html>',
        'version.json': VERSION,
        'assets/app.js': 'console.log(1)',
      }),
    );
    expect((await host.call('app/install', { file, kind: 'wgt' })).status).toBe(200);
    expect((await host.call('app/version')).body).toEqual({ name: '5.6.0', code: 560 });
    expect(await page(host)).toContain('new client');
    expect(await page(host)).toContain('"version":{"name":"5.6.0","code":560}');
    expect(await (await request(`http://127.0.0.1:${host.port}/assets/app.js`)).body.text()).toBe(
      'console.log(1)',
    );
    // A package is used up by its install.
    expect(await readdir(join(dataDir, 'packages'))).not.toContain(file);

    const second = await put(
      await zip({
        'index.html': '<html><head></head><body>newer</body></html>',
        'version.json': '{"name":"5.7.0","code":570}',
      }),
    );
    await host.call('app/install', { file: second, kind: 'wgt' });
    // The first client folder is gone once the second is in use. The number 2 also means that the
    // refused packages above did not use up any numbers.
    expect((await readdir(dataDir)).filter((d) => d.startsWith('client-'))).toEqual(['client-2']);

    // A new host on the same directory knows the installed client only from what is on disk.
    const again = await startTestHost({ dataDir });
    try {
      expect(await page(again)).toContain('newer');
      expect((await again.call('app/version')).body).toEqual({ name: '5.7.0', code: 570 });
    } finally {
      await again.close();
    }
  });
  it('runs two installs at once one after the other, and serves a whole package after either', async () => {
    // Every file carries the version name, so a mixture of the two packages would show; 200 assets
    // give the two installs time to overlap.
    const make = (name: string) =>
      zip({
        'index.html': `<html><head></head><body>${name}</body></html>`,
        'version.json': `{"name":"${name}","code":1}`,
        ...Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`assets/${i}.js`, `// ${name} ${i}`])),
      }).then((z) => put(z));
    // Both packages are finished first, so that the two install calls really start together.
    const files = [await make('6.0.0'), await make('6.1.0')];
    const answers = await Promise.all(files.map((file) => host.call('app/install', { file, kind: 'wgt' })));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Which install ends up last is not fixed; whichever it is, the page, the folder and the
    // assets all have to match it.
    const served = (await host.call('app/version')).body.name;
    expect(['6.0.0', '6.1.0']).toContain(served);
    // Looks for one whole client: a single folder, all 200 assets in it, and the last of them,
    // number 199, with the served version's text.
    const check = async (h: TestHost) => {
      expect(await page(h)).toContain(served);
      const dir = (await readdir(dataDir)).filter((d) => d.startsWith('client-'));
      expect(dir).toHaveLength(1);
      expect(await readdir(join(dataDir, dir[0], 'assets'))).toHaveLength(200);
      const js = await request(`http://127.0.0.1:${h.port}/assets/199.js`);
      expect(await js.body.text()).toBe(`// ${served} 199`);
    };
    await check(host);
    // The choice has to hold on disk too, so a fresh host goes through the same checks.
    const again = await startTestHost({ dataDir });
    try {
      await check(again);
    } finally {
      await again.close();
    }
  });
});
