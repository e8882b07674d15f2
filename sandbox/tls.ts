// The sandbox's certificates, made at every start: a CA (handed to the device host as an extra
// trusted CA) and a server certificate signed by it for loopback names.
import { isIP } from 'node:net';
import { generate } from 'selfsigned';

export interface SandboxTls {
  key: string;
  cert: string;
  /** PEM of the CA that signed `cert`. */
  ca: string;
}

export async function makeTls(host: string): Promise<SandboxTls> {
  const inAYear = new Date(Date.now() + 365 * 24 * 3600 * 1000);
  const ca = await generate([{ name: 'commonName', value: 'Counter Sandbox CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: inAYear,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  const ips = new Set(['127.0.0.1', '::1']);
  const names = new Set(['localhost']);
  (isIP(host) ? ips : names).add(host);
  const server = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: inAYear,
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...[...names].map((value) => ({ type: 2 as const, value })),
          ...[...ips].map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { key: server.private, cert: server.cert, ca: ca.cert };
}
