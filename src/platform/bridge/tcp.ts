// TCP client sockets to receipt printers, through the device host.
import type { TcpPort } from '../index';
import { toBase64, type HostConnection } from './host';

export function createTcpPort(host: HostConnection): TcpPort {
  return {
    async connect(address, port, timeoutMs) {
      const { id } = await host.call<{ id: string }>('tcp/connect', {
        host: address,
        port,
        timeout: timeoutMs,
      });
      // The id from connecting ties later writes and the close to this socket.
      return {
        // Bytes travel as base64 because the call's body is JSON; resolves when the host has
        // answered.
        write: async (bytes) => void (await host.call('tcp/write', { id, data: toBase64(bytes) })),
        close: async () => void (await host.call('tcp/close', { id })),
      };
    },
  };
}
