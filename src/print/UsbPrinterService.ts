// USB receipt printers: a connection per printer, keyed `vendorId`_`productId`. Operations give ""
// for success, else a message or the error; creation and listing throw.
import type { UsbConnection, UsbDeviceHandle, UsbEndpointInfo, UsbPort } from '../platform';
import { createLogger } from '../utils/logger';
import { asError, within, type DriverResult } from './driver';

const log = createLogger('print/UsbPrinterService');

/** One attached USB device, as reported to the server and as named by a USB print job. */
export interface UsbDeviceInfo {
  vendorId: number;
  productId: number;
  deviceName: string;
  manufacturer: string;
  productName: string;
}

export const PERMISSION_TIMEOUT_MS = 5000;
export const TRANSFER_TIMEOUT_MS = 1000;

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

function toDeviceInfo(d: UsbDeviceHandle): UsbDeviceInfo {
  return {
    vendorId: d.vendorId,
    productId: d.productId,
    deviceName: d.deviceName,
    manufacturer: d.manufacturerName || '未知厂商',
    productName: d.productName || 'USB设备',
  };
}

const deviceKey = (device: Pick<UsbDeviceInfo, 'vendorId' | 'productId'>) =>
  `${device.vendorId}_${device.productId}`;

export class UsbPrinterService {
  private readonly connections = new Map<string, UsbConnection>();
  private readonly endpoints = new Map<string, UsbEndpointInfo>();

  constructor(private readonly usb: UsbPort) {
    try {
      usb.onAttach(() => log.info('检测到USB设备插入'));
      usb.onDetach(() => {
        log.info('检测到USB设备拔出');
        void this.disconnect();
      });
    } catch (error) {
      throw new Error(`USB初始化失败: ${reason(error)}`, { cause: error });
    }
    log.info('初始化USB服务成功');
  }

  async enumerateDevices(): Promise<UsbDeviceInfo[]> {
    try {
      const devices = await this.usb.list();
      return devices.map(toDeviceInfo);
    } catch (error) {
      throw new Error(`获取设备失败: ${reason(error)}`, { cause: error });
    }
  }

  /** Opens the first attached device with the descriptor's ids (compared by value and type). */
  async connect(info: Pick<UsbDeviceInfo, 'vendorId' | 'productId'>): Promise<DriverResult> {
    const key = deviceKey(info);
    let opened: UsbConnection | null = null;
    try {
      let devices;
      try {
        devices = await this.usb.list();
      } catch (error) {
        throw new Error(`设备查找失败: ${reason(error)}`, { cause: error });
      }
      const device = devices.find((d) => d.vendorId === info.vendorId && d.productId === info.productId);
      if (!device) return '未找到USB打印机';
      // the answer is not looked at: a refusal shows in the steps that follow
      if (!(await this.usb.hasPermission(device.deviceName))) await this.askPermission(device.deviceName);
      if (this.connections.has(key)) await this.disconnect(info);
      opened = await this.usb.open(device.deviceName);
      if (!opened) return '建立USB打印机连接失败';
      const connection = opened;
      const iface = connection.interfaces.find((i) => i.index === 0) ?? connection.interfaces[0];
      if (!iface) throw new Error('USB接口0不存在');
      await connection.claimInterface(iface.index, true);
      const endpoint = iface.endpoints.find((e) => e.direction === 'out');
      if (!endpoint) {
        await connection.close().catch(() => {});
        return '未找到USB的打印机IO,可能这USB不是打印机';
      }
      this.connections.set(key, connection);
      this.endpoints.set(key, endpoint);
      return '';
    } catch (error) {
      // a device opened but not yet remembered (its claim failed) is closed here too
      await opened?.close().catch(() => {});
      await this.disconnect(info);
      return asError(error);
    }
  }

  /** Waits for the permission answer at most 5000 ms. */
  private async askPermission(deviceName: string): Promise<boolean> {
    const granted = await within(
      this.usb.requestPermission(deviceName).catch(() => false),
      PERMISSION_TIMEOUT_MS,
    );
    return granted === true;
  }

  /** Sends one block in one bulk transfer; a short transfer counts as sent. */
  async print(info: Pick<UsbDeviceInfo, 'vendorId' | 'productId'>, block: Uint8Array): Promise<DriverResult> {
    const key = deviceKey(info);
    const connection = this.connections.get(key);
    const endpoint = this.endpoints.get(key);
    if (!connection || !endpoint) return '请先连接USB打印机设备';
    try {
      const sent = await connection.bulkTransfer(endpoint.address, block, TRANSFER_TIMEOUT_MS);
      return sent >= 0 ? '' : '向USB打印机发送了0个数据';
    } catch (error) {
      return asError(error);
    }
  }

  /** Closes one printer's connection, or every one when no descriptor is given. */
  async disconnect(info?: Pick<UsbDeviceInfo, 'vendorId' | 'productId'>): Promise<DriverResult> {
    const keys = info ? [deviceKey(info)] : [...this.connections.keys()];
    let result: DriverResult = '';
    for (const key of keys) {
      const connection = this.connections.get(key);
      this.connections.delete(key);
      this.endpoints.delete(key);
      if (!connection) continue;
      try {
        await connection.close();
      } catch (error) {
        result = asError(error);
      }
    }
    return result;
  }
}
