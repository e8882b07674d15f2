// The platform of the running app: ports over the device host (./host and the files beside it)
// and over the browser.
import type { Platform } from '../index';
import { createNavigation } from '../navigation';
import { connectHost, HOST_RESTARTED_TEXT } from './host';
import { createHttpPort } from './http';
import { createTcpPort } from './tcp';
import { createUsbPort } from './usb';
import { createSerialPort } from './serial';
import { createFilesPort } from './files';
import { createCredentialsPort } from './credentials';
import { createAppPort } from './app';
import { createStoragePort } from './storage';
import { createUiPort } from './ui';
import { createAudioPort } from './audio';
import { createKeysPort } from './keys';
import { createDevicePort } from './device';
import { createTextPort } from './text';
import { createCameraPort } from './camera';
import { createImagesPort } from './images';

export function createBridgePlatform(): Platform {
  const host = connectHost();
  const ui = createUiPort();
  // the page's token died with the host's last run: say so until the page is opened anew
  host.onStatus((status) => {
    if (status === 'restarted') ui.showLoading(HOST_RESTARTED_TEXT);
  });
  return {
    storage: createStoragePort(),
    http: createHttpPort(host),
    tcp: createTcpPort(host),
    usb: createUsbPort(host),
    serial: createSerialPort(host),
    files: createFilesPort(host),
    credentials: createCredentialsPort(host),
    app: createAppPort(host),
    audio: createAudioPort(),
    keys: createKeysPort(),
    camera: createCameraPort(),
    images: createImagesPort(),
    device: createDevicePort(),
    text: createTextPort(),
    ui,
    nav: createNavigation(),
  };
}
