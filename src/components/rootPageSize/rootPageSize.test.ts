/*
 * Mounts a small page around the component and checks that the stored font size reaches both the
 * page's root element and the document.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent } from 'vue';
import { installFakePlatform } from '@/platform/testing';
import { useConfigStore } from '@/store/configStore';
import rootPageSize from './rootPageSize.vue';

const Page = defineComponent({
  components: { rootPageSize },
  template: '<div class="page"><rootPageSize /><p>内容</p></div>',
});

describe('rootPageSize', () => {
  it('gives the page and the document the stored size, read once when the page is built', async () => {
    // The size must be in storage before the store and the page are built, because it is read at
    // that moment.
    installFakePlatform().storage.seed({ rootFontSize: 17.0666 });
    setActivePinia(createPinia());
    const wrapper = mount(Page);
    expect((wrapper.element as HTMLElement).style.fontSize).toBe('17.0666px');
    expect(document.documentElement.style.fontSize).toBe('17.0666px');

    // A later change in the store leaves this page at 17.0666px.
    useConfigStore().setRootFontSize(20);
    await wrapper.vm.$nextTick();
    expect((wrapper.element as HTMLElement).style.fontSize).toBe('17.0666px');
  });
});
