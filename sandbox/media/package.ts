// App packages offered by the version record. A `.wgt` is a resource package of the client: a zip whose
// root holds index.html and version.json of the offered version. With a client folder the package
// carries that folder's files; otherwise a one-page stand-in that names its version.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { ZipFile } from 'yazl';

/** "5.6.0" → 560, the version code form of version.json. */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => parseInt(p, 10) || 0);
  return major * 100 + minor * 10 + patch;
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

function standInPage(version: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>收银台</title></head>
<body><h1 id="installed-version">收银台 V${version}</h1></body></html>
`;
}

export async function buildWgt(version: string, clientDir?: string): Promise<Buffer> {
  const zip = new ZipFile();
  const versionJson = JSON.stringify({ name: version, code: versionCode(version) });
  if (clientDir) {
    for (const file of await filesBelow(clientDir)) {
      const name = file.split(sep).join('/');
      if (name === 'version.json') continue;
      zip.addBuffer(await readFile(join(clientDir, file)), name);
    }
  } else {
    zip.addBuffer(Buffer.from(standInPage(version)), 'index.html');
  }
  zip.addBuffer(Buffer.from(versionJson), 'version.json');
  zip.end();
  const parts: Buffer[] = [];
  for await (const part of zip.outputStream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/** Not an installable Android package: the client's platform cannot install one anyway. */
export function buildApk(version: string): Buffer {
  return Buffer.from(`sandbox stand-in for an Android package of version ${version}\n`);
}
