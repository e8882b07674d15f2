/*
 * Runs the app port in a page whose host connection has no config, covering links, splash,
 * settings and quitting. window.open and window.close are spied on and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppPort } from './app';
import { createHostConnection } from './host';

const app = () => createAppPort(createHostConnection({ base: '', config: null }));

describe('app port in the page', () => {
  afterEach(() => vi.restoreAllMocks());

  // `not a link` makes the URL constructor throw, which leaves the protocol empty, so it ends in
  // the same refusal as the foreign schemes.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://x/y', 'not a link'])(
    'opens no %s',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      await expect(app().openUrl(url)).rejects.toThrow(/http/);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens an http(s) link in a new window without a way back to the app, and says when it cannot', async () => {
    // A plain object plays the opened window so that its cleared opener can be read afterwards.
    // The second call gets null, as from a blocked popup, and must reject.
    const opened = { opener: window as unknown };
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(opened as Window)
      .mockReturnValueOnce(null);
    await app().openUrl('https://example.com/app.html');
    expect(open).toHaveBeenCalledWith('https://example.com/app.html', '_blank');
    expect(opened.opener).toBeNull();
    await expect(app().openUrl('http://example.com/')).rejects.toThrow('did not open');
  });

  it('removes the splash and has no settings page to open', async () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
    app().closeSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
    await expect(app().openSettings()).rejects.toThrow('应用设置');
  });

  it('says when the browser kept a window that it did not let the page close', async () => {
    // The mock closes nothing, so window.closed is still false once quit has waited.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await expect(app().quit()).resolves.toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
