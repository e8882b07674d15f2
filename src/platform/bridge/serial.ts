// The USB-serial module over the device host: one open port at a time, answers 1 for success, and
// received text delivered as the module's `onNewData` notices.
import type { SerialDeviceInfo, SerialNotice, SerialPortModule } from '../index';
import { createLogger } from '../../utils/logger';
import type { HostConnection } from './host';

const log = createLogger('platform/bridge/serial');

export function createSerialPort(host: HostConnection): SerialPortModule {
  let callback: ((notice: SerialNotice) => void) | null = null;
  let openId: string | null = null;

  host.on('serial-data', (event) => {
    if (event.id === openId) callback?.({ type: 'onNewData', data: { string: String(event.text) } });
  });

  const list = async () => (await host.call<{ devices: SerialDeviceInfo[] }>('serial/list')).devices;
  const current = () => {
    if (!openId) throw new Error('no serial port is open');
    return openId;
  };

  return {
    setDataCallback(cb) {
      callback = cb;
    },
    // the receive time shapes how a native module batches its reads; the host passes on each chunk as it comes
    setReceiveTime() {},
    listDevices: list,

    async requestPermission(vendorId) {
      try {
        return (await list()).some((d) => d.vendorId === vendorId) ? 1 : 0;
      } catch (e) {
        log.warn('serial device list failed', (e as Error).message);
        return 0;
      }
    },

    async open(vendorId, port) {
      try {
        const device = (await list()).find((d) => d.vendorId === vendorId);
        if (!device) return 0;
        if (openId) await this.close();
        openId = (await host.call<{ id: string }>('serial/open', { deviceName: device.deviceName, port })).id;
        return 1;
      } catch (e) {
        log.warn('serial port not opened', (e as Error).message);
        return 0;
      }
    },

    async setParameters(baudRate, dataBits, stopBits, parity) {
      await host.call('serial/line', { id: current(), baudRate, dataBits, stopBits, parity });
    },
    async setDTR(on) {
      await host.call('serial/signals', { id: current(), dtr: on });
    },
    async setRTS(on) {
      await host.call('serial/signals', { id: current(), rts: on });
    },
    async close() {
      const id = openId;
      openId = null;
      if (id) await host.call('serial/close', { id });
    },
  };
}
