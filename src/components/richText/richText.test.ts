/*
 * Clicks three kinds of link in rendered rich text and checks what reaches the platform's browser.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '@/platform/testing';
import richText from './richText.vue';

describe('richText', () => {
  // (the sanitizer itself needs a real browser DOM; happy-dom's parser lets it pass handlers through)
  it('opens only http(s) links, in the browser, and never navigates the app', async () => {
    const platform = installFakePlatform();
    const html =
      '<p>新功能</p><a href="https://a.test/n">说明</a><a href="mailto:x@a.test">信</a><a href="/pages/x">页</a>';
    const wrapper = mount(richText, { props: { html } });
    expect(wrapper.text()).toContain('新功能');

    const events: MouseEvent[] = [];
    for (const link of wrapper.findAll('a')) {
      // `cancelable` is needed here: on an event without it `preventDefault` does nothing and
      // `defaultPrevented` stays false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.element.dispatchEvent(event);
      events.push(event);
    }
    expect(platform.app.opened).toEqual(['https://a.test/n']);
    // The mail and relative links are stopped as well, though nothing opens for them.
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
  });
});
