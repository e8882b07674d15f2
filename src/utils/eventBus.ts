// The app-wide event bus for global events such as TELQ_SCAN_KEY_EVENT and UsbSerial_BUS_EVT.

type Handler = (...args: any[]) => void;

const handlers = new Map<string, Handler[]>();

/** Subscribes a handler; gives back the function that removes exactly this subscription. */
export function on(event: string, handler: Handler): () => void {
  const list = handlers.get(event) ?? [];
  list.push(handler);
  handlers.set(event, list);
  return () => off(event, handler);
}

export function off(event: string, handler: Handler): void {
  const list = handlers.get(event);
  if (!list) return;
  const i = list.indexOf(handler);
  if (i >= 0) list.splice(i, 1);
}

/** Calls every current subscriber in turn, in order of subscription. */
export function emit(event: string, ...args: unknown[]): void {
  for (const handler of [...(handlers.get(event) ?? [])]) handler(...args);
}

/** Tests only: forget every subscription. */
export function resetEventBus(): void {
  handlers.clear();
}
