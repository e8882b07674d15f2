/*
 * Mounts the goods card with made-up goods and checks what it draws: the covers for goods not yet
 * open or sold out, the tags, the cart count and the picture in each display mode. What is shown
 * comes from three sources: the `info` prop, the cart and config stores, and the clock at the
 * moment the card is made. Each test therefore starts with a new store and a fake platform, and
 * those about opening times set the clock before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { installFakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useConfigStore } from '@/store/configStore';
import type { Goods } from '@/store/goodsStore';
import goodsCard from './goodsCard.vue';
import noPicture from './no-picture.svg';

/**
 * A plain goods on sale without an opening time; the given fields are spread last, so they
 * override these.
 */
const goods = (fields: Partial<Goods> = {}): Goods => ({
  id: 12,
  name: '宫保鸡丁',
  cover: 'http://static.test/goods/12.png',
  price: 28,
  type: 1,
  goods_activity_name: '',
  disable: false,
  ...fields,
});

/**
 * The text has no time zone and is read as local time, so the cases give the same result wherever
 * they run. It relies on the faked `Date` from the setup.
 */
const at = (time: string) => vi.setSystemTime(new Date(`2026-12-28T${time}`));
/**
 * Gives null when no cover is drawn, so a case can expect "no cover" as a value of its own.
 */
const cover = (wrapper: ReturnType<typeof mount>) => {
  const img = wrapper.find('[data-test="goods-cover"] img');
  return img.exists() ? img.attributes('data-cover') : null;
};

beforeEach(() => {
  // Only `Date` is faked; the real timers keep running, so nothing that waits on one has to be
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  installFakePlatform();
  setActivePinia(createPinia());
});
afterEach(() => vi.useRealTimers());

describe('goodsCard', () => {
  const opensAt1030 = { switch: 1, time: '10:30:00' };
  // The opening second itself counts as open: 10:29:59 is covered and 10:30:00 is not. A switch of
  // 2, a missing setting or an unreadable time leaves the goods open, and sold out wins when both
  // covers would apply.
  it.each([
    ['10:29:59', { open_time: opensAt1030 }, 'notOpen'],
    ['10:30:00', { open_time: opensAt1030 }, null],
    ['08:00:00', { open_time: { switch: 2, time: '10:30:00' } }, null],
    ['08:00:00', { open_time: undefined }, null],
    ['08:00:00', { open_time: { switch: 1, time: 'abc' } }, null],
    ['08:00:00', { open_time: opensAt1030, disable: true }, 'soldOut'],
  ])('made at %s with %o: cover %s', (time, fields, expected) => {
    at(time);
    expect(cover(mount(goodsCard, { props: { info: goods(fields) } }))).toBe(expected);
  });

  it('keeps its not-open cover after the opening time until it is made again', async () => {
    at('10:29:59');
    const wrapper = mount(goodsCard, { props: { info: goods({ open_time: opensAt1030 }) } });
    at('10:31:00');
    // The changed name makes the card draw again after 10:30, which shows that a redraw alone does
    // not judge the opening time anew; the second mount below does.
    await wrapper.setProps({ info: goods({ open_time: opensAt1030, name: '新名' }) });
    expect(cover(wrapper)).toBe('notOpen');
    expect(cover(mount(goodsCard, { props: { info: goods({ open_time: opensAt1030 }) } }))).toBe(null);
  });

  it('the not-open cover keeps taps from the host; the sold-out cover lets them through to be answered', async () => {
    const tapped = vi.fn();
    at('10:29:59');
    const wrapper = mount(goodsCard, { props: { info: goods({ open_time: opensAt1030 }), onClick: tapped } });
    await wrapper.find('[data-test="goods-cover"]').trigger('click');
    expect(tapped).not.toHaveBeenCalled();
    const soldOut = vi.fn();
    const sold = mount(goodsCard, { props: { info: goods({ disable: true }), onClick: soldOut } });
    await sold.find('[data-test="goods-cover"]').trigger('click');
    expect(soldOut).toHaveBeenCalledOnce();
    // A tap beside the cover does reach the same handler, so the silence above was due to the
    // cover and not to a handler that was never connected.
    await wrapper.find('[data-test="goods-name"]').trigger('click');
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('shows the price as held, the weighed tag, the activity tag and the cart count', async () => {
    const cart = useCartStore();
    const wrapper = mount(goodsCard, {
      props: {
        info: goods({ price: '12.8' as unknown as number, type: 3, goods_activity_name: '满100减10' }),
      },
    });
    expect(wrapper.find('[data-test="goods-price"]').text()).toBe('￥12.8');
    expect(wrapper.find('[data-test="weigh-tag"]').exists()).toBe(true);
    // a name without a picture of its own shows the tag's frame empty
    expect(wrapper.find('[data-test="activity-tag"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="activity-tag"] img').exists()).toBe(false);
    expect(wrapper.find('[data-test="goods-badge"]').exists()).toBe(false);
    // Two cart lines hold goods 12, one with its number as text. The badge must add them as
    // numbers, 2 + 3 = 5 and not "23", and leave out the 9 of goods 7.
    cart.setCartList([
      { cart_id: 1, goods_id: 12, number: '2' },
      { cart_id: 2, goods_id: 12, number: 3 },
      { cart_id: 3, goods_id: 7, number: 9 },
    ]);
    // The store change reaches the page only with the next render.
    await nextTick();
    expect(wrapper.find('[data-test="goods-badge"]').text()).toBe('5');
  });

  it.each([
    ['第N件优惠', true],
    ['买一送一', true],
    ['第二件半价', true],
    ['', false],
  ])('activity %j has a picture: %s', (name, picture) => {
    const wrapper = mount(goodsCard, { props: { info: goods({ goods_activity_name: name }) } });
    expect(wrapper.find('[data-test="activity-tag"] img').exists()).toBe(picture);
  });

  it('in the picture mode the sold-out cover follows the goods: on after 沽清, off after 置满', async () => {
    useConfigStore().setGoodsMode('有图');
    const wrapper = mount(goodsCard, { props: { info: goods({ disable: false }) } });
    // Hides the helper of the same name above, because the sold-out cover is looked up here by its
    // alternative text.
    const cover = () => wrapper.find('img[alt="已售罄"]').exists();
    expect(cover()).toBe(false);
    await wrapper.setProps({ info: goods({ disable: true }) });
    expect(cover()).toBe(true);
    // a tap on the cover reaches the host, which answers it
    const tapped = vi.fn();
    // Listening on the card's root element shows whether the click bubbles up from the cover; a
    // cover that stopped it would leave the count at 0.
    wrapper.element.addEventListener('click', tapped);
    await wrapper.find('[data-test="goods-cover"]').trigger('click');
    expect(tapped).toHaveBeenCalledOnce();
    await wrapper.setProps({ info: goods({ disable: false }) });
    expect(cover()).toBe(false);
  });

  // The same mounted card is kept throughout, so the changes of class must come from the store and
  // not from a new mount. A new store starts in the text mode, which draws no picture.
  it('redraws in the mode the panel switches to', async () => {
    const wrapper = mount(goodsCard, { props: { info: goods() } });
    expect(wrapper.classes()).toContain('goods-card--text');
    expect(wrapper.find('[data-test="goods-picture"]').exists()).toBe(false);
    useConfigStore().setGoodsMode('有图');
    await nextTick();
    expect(wrapper.classes()).toContain('goods-card--big');
    expect(wrapper.find('[data-test="goods-picture"]').attributes('src')).toBe(
      'http://static.test/goods/12.png',
    );
    useConfigStore().setGoodsMode('小图');
    await nextTick();
    expect(wrapper.classes()).toContain('goods-card--small');
  });

  it.each([
    ['fails to load', 'http://static.test/goods/404.png'],
    ['is missing', undefined],
  ])('shows a placeholder when the picture %s, never a broken image', async (_, link) => {
    useConfigStore().setGoodsMode('有图');
    const wrapper = mount(goodsCard, { props: { info: goods({ cover: link }) } });
    const img = wrapper.find('[data-test="goods-picture"]');
    // The error event is fired by hand, so the test depends on no real download. In the case of
    // the missing link, too, the placeholder is checked after such an event.
    await img.trigger('error');
    expect(img.attributes('src')).toBe(noPicture);
  });
});
