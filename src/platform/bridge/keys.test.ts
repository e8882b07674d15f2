/*
 * Checks the key mapping on its own, then the port through key-up events dispatched on a small
 * DOM. The port listens on the window, so events bubble up to it from the elements, and the codes
 * it passes on collect in `seen`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createKeysPort, keyCodeOf } from './keys';

describe('keys port', () => {
  // Digits count up from 7, so Digit9 gives 7 + 9 = 16; letters from 29, so KeyZ gives 29 + 90 -
  // 65 = 54.
  it.each([
    ['Digit0', 7],
    ['Digit9', 16],
    ['Numpad5', 12],
    ['KeyA', 29],
    ['KeyZ', 54],
    ['Period', 56],
    ['Semicolon', 74],
    ['Slash', 76],
    ['Enter', 66],
    ['NumpadEnter', 66],
    ['ShiftLeft', 59],
    ['ShiftRight', 60],
    ['Space', null],
    ['F5', null],
  ])('%s reads %j', (code, keyCode) => {
    expect(keyCodeOf(code)).toBe(keyCode);
  });

  describe('events', () => {
    let seen: number[];
    let stop: () => void;
    beforeEach(() => {
      // The attribute sits on the wrapper, not on the input, so the lookup through surrounding
      // elements is covered.
      document.body.innerHTML = `<input id="plain" /><div data-scanner><input id="scan" /></div><button id="btn"></button>`;
      seen = [];
      stop = createKeysPort().onKeyUp((code) => seen.push(code));
    });
    afterEach(() => stop());

    const keyUp = (target: EventTarget, code: string, init: KeyboardEventInit = {}) =>
      target.dispatchEvent(new KeyboardEvent('keyup', { code, bubbles: true, ...init }));

    it('passes keys outside text fields and in fields that ask for scanner input', () => {
      keyUp(document.getElementById('btn')!, 'Digit1');
      keyUp(document.getElementById('scan')!, 'Digit2');
      keyUp(document.body, 'Enter');
      expect(seen).toEqual([8, 9, 66]);
    });

    it('stays quiet while the user types in a text field, for shortcuts and after stop', () => {
      keyUp(document.getElementById('plain')!, 'Digit1');
      keyUp(document.body, 'KeyC', { ctrlKey: true });
      // `afterEach` calls this again, which is harmless: removing an absent listener does nothing.
      stop();
      keyUp(document.body, 'Digit1');
      expect(seen).toEqual([]);
    });
  });
});
