// The host's own services, made from the settings once per host and shared by the routes.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { HostSettings } from '../settings';
import { createClientService, type ClientService } from './client';
import { createCredentialsService, type CredentialsService } from './credentials';
import { createEventHub, type EventHub } from './events';
import { createFilesService, type FilesService } from './files';
import { createOutgoing, type Outgoing } from './outgoing';
import { createSerialService, type SerialService } from './serial';
import { createTcpService, type TcpService } from './tcp';
import { createUsbService, nodeUsbBackend, type UsbBackend, type UsbService } from './usb';

export interface Services {
  events: EventHub;
  outgoing: Outgoing;
  tcp: TcpService;
  usb: UsbService & { unavailable(): string | null };
  serial: SerialService;
  files: FilesService;
  credentials: CredentialsService;
  client: ClientService;
  close(): Promise<void>;
}

/**
 * Adds the type only, which is what lets the routes read app.services; the value has to be put on
 * the instance at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface ServiceOverrides {
  usbBackend?: UsbBackend;
}

/**
 * Builds the services in the order they depend on each other: folders, then the event hub that USB
 * and serial report through, then the rest. A failure in any awaited step rejects the whole call.
 */
export async function createServices(
  settings: HostSettings,
  log: FastifyBaseLogger,
  overrides: ServiceOverrides = {},
  /** Where the host listens, once it does. */
  listening: () => { address: string; port: number } | null = () => null,
): Promise<Services> {
  await mkdir(settings.storageRoot, { recursive: true });
  // Has to exist before the client service lists it. The mode applies only when the folder is
  // created here.
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  // Shared on purpose: outgoing stores downloads here and the client service installs from here by
  // file name.
  const packagesDir = join(settings.dataDir, 'packages');
  const warn = (message: string) => log.warn(message);

  const events = createEventHub();
  const outgoing = await createOutgoing({
    extraCa: settings.extraCa,
    timeout: settings.httpTimeout,
    downloadTimeout: settings.downloadTimeout,
    updateHosts: settings.updateHosts,
    packagesDir,
    listening,
    warn,
  });
  const tcp = createTcpService({
    allowedPorts: settings.tcpPorts,
    idleMs: settings.socketIdle,
    writeTimeoutMs: settings.tcpWriteTimeout,
    perPage: settings.tcpPerPage,
  });
  const usb = createUsbService({
    backend: overrides.usbBackend ?? nodeUsbBackend(),
    // No page is given, so a device coming or going is told to every page.
    emit: (type, device) => events.emit({ type, device }),
    warn,
  });
  await usb.start();
  const serial = createSerialService({
    extraPaths: settings.serialPorts,
    // Meant for the page that is passed along; the hub sends it to all pages if that one has no
    // socket.
    emit: (id, text, pageId) => events.emit({ type: 'serial-data', id, text }, pageId),
    warn,
  });
  const client = await createClientService({
    clientDir: settings.clientDir,
    dataDir: settings.dataDir,
    packagesDir,
    onWarning: warn,
  });

  // what a page left open ends with its event connection
  events.onPageClosed((pageId) => {
    tcp.closePage(pageId);
    serial.closePage(pageId);
    usb.closePage(pageId);
  });

  return {
    events,
    outgoing,
    tcp,
    usb,
    serial,
    files: createFilesService(settings.storageRoot),
    credentials: await createCredentialsService(settings.dataDir),
    client,
    // Closing the hub empties its page list first, so the sockets closing afterwards no longer
    // trigger the page listener above. That is why TCP, serial and USB are each shut down
    // explicitly here.
    async close() {
      events.close();
      tcp.closeAll();
      await serial.closeAll();
      await usb.stop();
      await outgoing.close();
    },
  };
}
