// Voice calls: the server answers the link of a ready-made clip and how often to play it, and the
// app's one voice queue plays it. The order call (`/api/call/order/order-voice`) is shared by the
// screens that call customers to the counter.
import { makeApi } from './request';
import { isRecord, toNumber } from './answer';
import { createLogger } from './logger';
import { makeThrottled } from './timing';
import type { VoiceChannel } from './voiceQueue';

const log = createLogger('utils/voiceCall');

export const apiCallOrderVoice = makeApi('GET', '/api/call/order/order-voice');

/** Any further call within this window of an accepted one is ignored. */
export const ORDER_CALL_WINDOW_MS = 3000;

export interface VoiceCall {
  url: string;
  /** How many times the clip is to be played. */
  times: number;
  /** What the call adds to the queue's pending count (the server's `count`, else `times`). */
  count: number;
}

/** The voice link and repeat count of an answer; null when it asks for no call. */
export function readVoiceCall(data: unknown): VoiceCall | null {
  if (!isRecord(data)) return null;
  const times = Math.floor(toNumber(data.call_number) ?? 0);
  const url = data.voice_url;
  if (times <= 0 || typeof url !== 'string' || url === '') return null;
  return { url, times, count: toNumber(data.count) ?? times };
}

/**
 * Asks for the order's announcement and queues it `call_number` times with the answer's `count`.
 * Answers whether anything was queued; a refused call has shown the server's message.
 */
export async function callOrderVoice(queue: Pick<VoiceChannel, 'put'>, orderSn: string): Promise<boolean> {
  let data: unknown;
  try {
    data = (await apiCallOrderVoice({ order_sn: orderSn })).data;
  } catch (error) {
    log.warn('order voice refused', error);
    return false;
  }
  const call = readVoiceCall(data);
  if (!call) return false;
  queue.put(call.count, Array<string>(call.times).fill(call.url));
  return true;
}

/** A screen's call handler: one call at a time, every further call within 3000 ms ignored. */
export function makeOrderVoiceCall(queue: Pick<VoiceChannel, 'put'>) {
  return makeThrottled((orderSn: string) => void callOrderVoice(queue, orderSn), ORDER_CALL_WINDOW_MS);
}
