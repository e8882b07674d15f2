// The key a money or stock action carries (the `Idempotency-Key` header): one key for one action,
// kept while its result is unknown and sent again with its retry, so a server that got the first
// request does not do it twice; a new key once the result is known.

export interface ActionKey {
  /** The key of the action under way, made on the first call after the last outcome. */
  get(): string;
  /** The outcome is known (done or refused): the next action gets a new key. */
  settle(): void;
}

function newKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createActionKey(): ActionKey {
  let key: string | null = null;
  return {
    get: () => (key ??= newKey()),
    settle: () => {
      key = null;
    },
  };
}
