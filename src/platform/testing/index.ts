// Test platform: every port replaced by a fake that records what the app did with it.
import { installPlatform, type ImagesPort, type Platform } from '../index';
import { createTextPort } from '../bridge/text';
import { FakeHttp } from './http';
import { FakeNavigation } from './navigation';
import { FakeStorage } from './storage';
import { FakeUi } from './ui';
import {
  FakeApp,
  FakeAudio,
  FakeCamera,
  FakeCredentials,
  FakeDevice,
  FakeFiles,
  FakeKeys,
  FakeSerial,
  FakeTcp,
  FakeUsb,
} from './devices';

export * from './http';
export * from './navigation';
export * from './storage';
export * from './ui';
export * from './devices';

/**
 * Narrows the ports to their fake classes, so that a test can script them and read their records
 * without casts. `images` and `text` keep the plain types they have in Platform.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  http: FakeHttp;
  tcp: FakeTcp;
  usb: FakeUsb;
  serial: FakeSerial;
  files: FakeFiles;
  credentials: FakeCredentials;
  app: FakeApp;
  audio: FakeAudio;
  keys: FakeKeys;
  camera: FakeCamera;
  device: FakeDevice;
  ui: FakeUi;
  nav: FakeNavigation;
}

/**
 * Rejects instead of throwing, so a caller meets the failure through the promise.
 * `unavailable('image picking')` gives a function that rejects with "image picking unavailable in
 * tests".
 */
const unavailable = (what: string) => () => Promise.reject(new Error(`${what} unavailable in tests`));
const images: ImagesPort = { pick: unavailable('image picking') };

/** Installs a fresh fake platform and gives it back for scripting and assertions. */
export function installFakePlatform(): FakePlatform {
  // Built anew on each call, so what one test records or scripts on a fake stays out of the next.
  // `text` comes from the bridge's own factory and not from a fake class.
  const platform: FakePlatform = {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    tcp: new FakeTcp(),
    usb: new FakeUsb(),
    serial: new FakeSerial(),
    files: new FakeFiles(),
    credentials: new FakeCredentials(),
    app: new FakeApp(),
    audio: new FakeAudio(),
    keys: new FakeKeys(),
    camera: new FakeCamera(),
    images,
    device: new FakeDevice(),
    text: createTextPort(),
    ui: new FakeUi(),
    nav: new FakeNavigation(),
  };
  // The installed object must be the returned one: what a test scripts on it is then what the code
  // under test meets.
  installPlatform(platform);
  return platform;
}
