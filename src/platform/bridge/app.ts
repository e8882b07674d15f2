// The app on this platform: version and settings from the page's host config, reload, links in a
// new browser window, package install through the device host.
import type { AppPort } from '../index';
import type { HostConnection } from './host';

/** How long a closing window is given before it counts as not closable. */
const CLOSE_WAIT_MS = 100;

export function createAppPort(host: HostConnection): AppPort {
  // the host asks every page to reload, e.g. after an install made elsewhere
  host.on('reload', () => location.reload());

  return {
    version: () => host.config?.version ?? { name: '0.0.0', code: 0 },
    hostConfig: () => ({
      lookupUrl: host.config?.lookupUrl ?? '',
      printToken: host.config?.printToken ?? '',
    }),
    reload: () => location.reload(),

    async openUrl(url) {
      let protocol = '';
      try {
        protocol = new URL(url).protocol;
      } catch {
        // not an address
      }
      if (protocol !== 'http:' && protocol !== 'https:')
        throw new Error(`only http(s) links are opened: ${url}`);
      const opened = window.open(url, '_blank');
      if (!opened) throw new Error('the browser did not open the link');
      opened.opener = null;
    },

    // this platform has no settings page of the app to open; the caller shows the reason
    openSettings: () => Promise.reject(new Error('本设备没有可打开的应用设置')),

    async quit() {
      // only a window that a script opened (a kiosk launcher) can close itself; the browser ignores
      // the call for any other
      window.close();
      await new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS));
      return window.closed;
    },

    installPackage: async (file, kind) => void (await host.call('app/install', { file, kind })),

    closeSplash() {
      document.getElementById('splash')?.remove();
    },
  };
}
