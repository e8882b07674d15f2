// A receipt printer on a TCP port: every connection is one job. When the sender closes the connection
// the job's bytes are decoded, kept, saved as a text picture (and the raw bytes) when a folder is
// given, and printed to the console when asked.
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { decodeEscPos, type DecodedJob } from './decoder';
import { renderJob } from './render';
import { consoleSink, type LogSink } from '../log';

export interface PrinterJob extends DecodedJob {
  id: number;
  at: string;
  /** Address and port of the sender. */
  from: string;
  size: number;
  /** The bytes as received, base64. */
  base64: string;
  /** The printer closed the connection on purpose before the sender finished (see `dropNext`). */
  dropped: boolean;
  /** Plain-text picture of the job. */
  text: string;
}

export interface VirtualPrinterOptions {
  host?: string;
  port?: number;
  /** Folder for job-NNNN.txt and job-NNNN.bin; nothing is saved without it. */
  saveDir?: string;
  /** Where each received job is logged with its decoded ticket; none when not given. */
  log?: LogSink | null;
}

export interface VirtualPrinter {
  host: string;
  port: number;
  jobs(): PrinterJob[];
  /** The first job, kept or still to come, that `match` accepts; rejects after `timeoutMs`. */
  waitForJob(match?: (job: PrinterJob) => boolean, timeoutMs?: number): Promise<PrinterJob>;
  clear(): void;
  /**
   * The next connection (or the next `connections`) is closed by the printer once it has received
   * `afterBytes` bytes: a printer that is down for a while.
   */
  dropNext(afterBytes: number, connections?: number): void;
  close(): Promise<void>;
}

export async function startVirtualPrinter(options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const host = options.host ?? '127.0.0.1';
  let jobs: PrinterJob[] = [];
  let nextId = 1;
  let dropAfter: number | null = null;
  let dropsLeft = 0;
  const waiters = new Set<(job: PrinterJob) => void>();
  const sockets = new Set<Socket>();
  const saving = new Set<Promise<void>>();

  const save = async (job: PrinterJob, bytes: Buffer) => {
    if (!options.saveDir) return;
    const name = `job-${String(job.id).padStart(4, '0')}`;
    await mkdir(options.saveDir, { recursive: true });
    await writeFile(join(options.saveDir, `${name}.txt`), job.text + '\n');
    await writeFile(join(options.saveDir, `${name}.bin`), bytes);
  };

  const record = (bytes: Buffer, from: string, dropped: boolean) => {
    const id = nextId++;
    const decoded = decodeEscPos(bytes);
    const title = `virtual printer job ${id} from ${from}, ${bytes.length} bytes${dropped ? ', dropped' : ''}`;
    const job: PrinterJob = {
      id,
      at: new Date().toISOString(),
      from,
      size: bytes.length,
      base64: bytes.toString('base64'),
      dropped,
      ...decoded,
      text: renderJob(decoded, title),
    };
    jobs.push(job);
    options.log?.('info', 'printer', title, job.text);
    const saved = save(job, bytes)
      .catch((error) =>
        (options.log ?? consoleSink)('error', 'printer', `could not save job ${id}: ${String(error)}`),
      )
      .finally(() => saving.delete(saved));
    saving.add(saved);
    for (const waiter of [...waiters]) waiter(job);
  };

  const server = createServer((socket) => {
    sockets.add(socket);
    const from = `${socket.remoteAddress}:${socket.remotePort}`;
    const parts: Buffer[] = [];
    let received = 0;
    const limit = dropsLeft > 0 ? dropAfter : null;
    dropsLeft = Math.max(0, dropsLeft - 1);
    let dropped = false;
    socket.on('data', (chunk) => {
      parts.push(chunk);
      received += chunk.length;
      if (limit !== null && received >= limit && !dropped) {
        dropped = true;
        socket.destroy();
      }
    });
    socket.on('end', () => socket.end());
    socket.on('error', () => {}); // a sender that resets mid-job still leaves a job
    socket.on('close', () => {
      sockets.delete(socket);
      if (received > 0) record(Buffer.concat(parts), from, dropped);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`virtual printer: ${host}:${options.port ?? 9100} is already in use`)
          : error,
      ),
    );
    server.listen(options.port ?? 9100, host, () => resolve());
  });

  return {
    host,
    port: (server.address() as AddressInfo).port,
    jobs: () => [...jobs],
    waitForJob(match = () => true, timeoutMs = 5000) {
      const found = jobs.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`virtual printer: no matching job within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = (job: PrinterJob) => {
          if (!match(job)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(job);
        };
        waiters.add(waiter);
      });
    },
    clear() {
      jobs = [];
    },
    dropNext(afterBytes, connections = 1) {
      dropAfter = Math.max(1, afterBytes);
      dropsLeft = Math.max(1, connections);
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all(saving);
    },
  };
}
