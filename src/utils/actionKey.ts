// The key a money or stock action carries (the `Idempotency-Key` header): one key for one action,
// kept while its result is unknown and sent again with its retry, so a server that got the first
// request does not do it twice; a new key once the result is known.

export interface ActionKey {
  /**
   * The key of the action under way, made on the first call after the last outcome. A key is kept
   * for one `scope` (the order it acts on, say): asked for another, the action is another one.
   */
  get(scope?: unknown): string;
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
  let keptFor: string | undefined;
  return {
    get: (scope?: unknown) => {
      const wanted = scope === undefined ? undefined : String(scope);
      if (wanted !== keptFor) key = null;
      keptFor = wanted;
      return (key ??= newKey());
    },
    settle: () => {
      key = null;
    },
  };
}
