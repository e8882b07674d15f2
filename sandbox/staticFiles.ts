// The plain-http listener for what the browser loads by itself: goods pictures, store logos, voice
// clips and uploaded pictures. The browser does not trust the sandbox's own certificate, so these
// links are http on loopback.
import Fastify, { type FastifyInstance } from 'fastify';
import { UPLOAD_PATH } from './areas/upload';
import { ORDER_VOICE } from './areas/kitchen';
import { AD_PICTURES, BOARD_BACKGROUND } from './orders/callBoard';
import { VOICE } from './areas/scanFinish';
import { CALL_VOICE } from './areas/tables';
import { TAKE_NUMBER_VOICE } from './areas/takeNumber';
import { goodsList, stores } from './fixtures';
import { depositGoods } from './locker/book';
import { tilePng } from './media/png';
import { beepWav } from './media/wav';
import type { SandboxState } from './state';

/**
 * Builds an HTTP server that answers GET requests from memory. The fixed pictures and sounds are
 * generated once, while this function runs, and kept in a map from URL path to type and bytes.
 * Uploads are looked up in the given state on each request, so one added after the start is served
 * too. The app is returned without listening; starting it is left to the caller.
 */
export function createStaticServer(state: SandboxState): FastifyInstance {
  const app = Fastify({ logger: false });
  const files = new Map<string, { type: string; bytes: Buffer }>();
  for (const goods of goodsList) files.set(goods.cover, { type: 'image/png', bytes: tilePng(goods.id) });
  for (const store of stores)
    files.set(store.logo, { type: 'image/png', bytes: tilePng(store.store_id * 7, 128) });
  for (const goods of depositGoods) files.set(goods.cover, { type: 'image/png', bytes: tilePng(goods.id) });
  files.set(VOICE.finish, { type: 'audio/wav', bytes: beepWav(880, 2) });
  files.set(VOICE.check, { type: 'audio/wav', bytes: beepWav(660, 3) });
  files.set(CALL_VOICE, { type: 'audio/wav', bytes: beepWav(520, 2) });
  files.set(ORDER_VOICE, { type: 'audio/wav', bytes: beepWav(740, 2) });
  // The index keeps the first arguments apart: the first path gets 500, the second 501.
  AD_PICTURES.forEach((path, i) => files.set(path, { type: 'image/png', bytes: tilePng(500 + i, 256) }));
  files.set(BOARD_BACKGROUND, { type: 'image/png', bytes: tilePng(777, 256) });
  files.set(TAKE_NUMBER_VOICE, { type: 'audio/wav', bytes: beepWav(600, 2) });

  app.get('/*', async (request, reply) => {
    // Cuts the query, so /a.png?v=2 finds the entry stored under /a.png.
    const path = request.url.split('?')[0];
    const upload = path.startsWith(UPLOAD_PATH)
      ? state.uploads.get(path.slice(UPLOAD_PATH.length))
      : undefined;
    // An upload wins over a fixed file; an unknown upload key falls through to the map and then to
    // the 404.
    const file = upload ? { type: upload.mime, bytes: upload.bytes } : files.get(path);
    if (!file) return reply.status(404).type('text/plain').send('not found');
    return reply.type(file.type).header('cache-control', 'no-cache').send(file.bytes);
  });
  return app;
}
