// Text files below the device storage root, through the device host.
import type { FilesPort } from '../index';
import type { HostConnection } from './host';

/**
 * Nothing is caught here, so a refused call or an unreachable host rejects the caller's promise.
 */
export function createFilesPort(host: HostConnection): FilesPort {
  return {
    exists: async (path) => (await host.call<{ exists: boolean }>('files/exists', { path })).exists,
    // `void` drops the host's answer: the promise resolves with undefined once the call succeeds.
    mkdirs: async (path) => void (await host.call('files/mkdirs', { path })),
    readText: async (path) => (await host.call<{ text: string }>('files/read', { path })).text,
    writeText: async (path, text) => void (await host.call('files/write', { path, text })),
  };
}
