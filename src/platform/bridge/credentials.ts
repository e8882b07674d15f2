// Protected credential storage: a private file of the device host, never the page's localStorage.
import type { CredentialsPort } from '../index';
import type { HostConnection } from './host';

export function createCredentialsPort(host: HostConnection): CredentialsPort {
  return {
    get: async (key) => (await host.call<{ value: string | null }>('credentials/get', { key })).value,
    set: async (key, value) => void (await host.call('credentials/set', { key, value })),
    remove: async (key) => void (await host.call('credentials/remove', { key })),
  };
}
