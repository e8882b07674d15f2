// USB host access through the device host. On a desktop host a device may be used when it can be
// opened, so asking for permission is the same question as having it.
import type { UsbConnection, UsbDeviceHandle, UsbInterfaceInfo, UsbPort } from '../index';
import { toBase64, type HostConnection } from './host';

export function createUsbPort(host: HostConnection): UsbPort {
  const permission = async (deviceName: string) =>
    (await host.call<{ granted: boolean }>('usb/permission', { deviceName })).granted;
  // without USB host access the watcher cannot be set up, so the USB service's creation fails
  const notices = (type: string) => (listener: (device: UsbDeviceHandle) => void) => {
    const missing = host.config?.usbUnavailable;
    if (missing) throw new Error(missing);
    return host.on(type, (event) => listener(event.device as UsbDeviceHandle));
  };

  return {
    list: async () => (await host.call<{ devices: UsbDeviceHandle[] }>('usb/list')).devices,
    hasPermission: permission,
    requestPermission: permission,

    async open(deviceName): Promise<UsbConnection | null> {
      const opened = await host.call<{ id: string | null; interfaces?: UsbInterfaceInfo[] }>('usb/open', {
        deviceName,
      });
      const { id } = opened;
      if (id === null) return null;
      return {
        interfaces: opened.interfaces ?? [],
        claimInterface: async (index, force) => void (await host.call('usb/claim', { id, index, force })),
        bulkTransfer: async (endpoint, bytes, timeoutMs) =>
          (
            await host.call<{ sent: number }>('usb/bulk-out', {
              id,
              endpoint,
              data: toBase64(bytes),
              timeout: timeoutMs,
            })
          ).sent,
        close: async () => void (await host.call('usb/close', { id })),
      };
    },

    onAttach: notices('usb-attach'),
    onDetach: notices('usb-detach'),
  };
}
