/*
 * Mounts the empty-state placeholder with and without props to check its text and picture.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import nodata from './nodata.vue';

describe('nodata', () => {
  it('reads 暂无数据 unless given a text, with a picture of its mode', () => {
    const plain = mount(nodata);
    const coupon = mount(nodata, { props: { desc: '暂无优惠券', mode: 'coupon' } });
    expect(plain.text()).toBe('暂无数据');
    expect(coupon.text()).toBe('暂无优惠券');
    // Compared with each other, not with a file name: the pictures just have to differ.
    expect(coupon.find('img').attributes('src')).not.toBe(plain.find('img').attributes('src'));
  });
});
