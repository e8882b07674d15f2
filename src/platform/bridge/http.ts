// HTTP through the device host: it may send Cookie, reads every Set-Cookie and needs no CORS.
import type { DownloadResult, HttpPort, HttpResponse } from '../index';
import { toBase64, type HostConnection } from './host';

/**
 * Shared by all ports of the page, so downloads running at once get different ids, ending in -1,
 * -2 and so on.
 */
let downloads = 0;

export function createHttpPort(host: HostConnection): HttpPort {
  return {
    request: (req) =>
      host.call<HttpResponse>('http', {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.body,
        timeout: req.timeout,
      }),

    async upload(req) {
      // The whole file is held in memory and sent as base64 inside the JSON body, about a third
      // larger.
      const file = new Uint8Array(await req.file.arrayBuffer());
      return host.call<HttpResponse>('http/upload', {
        url: req.url,
        headers: req.headers,
        name: req.name,
        fileName: req.fileName,
        contentType: req.file.type || undefined,
        file: toBase64(file),
        formData: req.formData,
        timeout: req.timeout,
      });
    },

    async download(req) {
      const id = `${host.pageId}-${++downloads}`;
      let total = 0;
      // Subscribed before the call so that early notices are not missed; notices of all downloads
      // share this type, hence the id check.
      const stop = host.on('download-progress', (event) => {
        if (event.id !== id) return;
        // Kept for the closing report below, which falls back to the result's size when this is
        // still 0.
        total = Number(event.total);
        req.onProgress?.({ loaded: Number(event.loaded), total });
      });
      try {
        const result = await host.call<DownloadResult>('http/download', {
          id,
          url: req.url,
          allowHost: req.allowHost,
          headers: req.headers,
          timeout: req.timeout,
        });
        // the socket's last notice may come after the answer
        if (result.status === 200) req.onProgress?.({ loaded: result.size, total: total || result.size });
        return result;
      } finally {
        // Runs after a failure too, or the listener would stay on the connection.
        stop();
      }
    },
  };
}
