// Network receipt printer: one socket per job. Operations give "" for success, else a message or the error.
import { usePlatform, type TcpSocket } from '../platform';
import { createLogger } from '../utils/logger';
import { asError, TIMED_OUT, within, type DriverResult } from './driver';

const log = createLogger('print/TcpPrinterClient');

export const PRINTER_PORT = 9100;
export const CONNECT_TIMEOUT_MS = 400;

export class TcpPrinterClient {
  private socket: TcpSocket | null = null;

  /** Connects within the time-out (no send delay); a socket that connects too late is closed. */
  async con(host: string, port = PRINTER_PORT, timeoutMs = CONNECT_TIMEOUT_MS): Promise<DriverResult> {
    await this.discon();
    const connecting = usePlatform().tcp.connect(host, port, timeoutMs);
    try {
      const result = await within(connecting, timeoutMs);
      if (result === TIMED_OUT) {
        connecting.then((late) => late.close()).catch(() => {});
        return `连接到${host}打印机失败`;
      }
      this.socket = result;
      return '';
    } catch (error) {
      log.error(error);
      return asError(error);
    }
  }

  /** Writes one block to the open socket. */
  async sendBytes(block: Uint8Array): Promise<DriverResult> {
    if (!this.socket) return '未知错误';
    try {
      await this.socket.write(block);
      return '';
    } catch (error) {
      log.error(error);
      return asError(error);
    }
  }

  /** Closes the socket when there is one and forgets it. */
  async discon(): Promise<DriverResult> {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return '';
    try {
      await socket.close();
      return '';
    } catch (error) {
      return asError(error);
    }
  }
}
