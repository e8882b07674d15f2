// When a scrolled list wants its next page.

/** Whether a scrolled list has reached its end (within a small slack), so its next page is due. */
export function atListEnd(event: Event, slackPx = 24): boolean {
  const box = event.target as HTMLElement;
  return box.scrollTop + box.clientHeight >= box.scrollHeight - slackPx;
}

/**
 * Whether a list's rows overflow its box, so it can be scrolled to ask for more; null while it is not
 * laid out (nothing measured).
 */
export function fillsBox(box: HTMLElement): boolean | null {
  if (box.clientHeight === 0) return null;
  return box.scrollHeight > box.clientHeight + 1;
}
