/*
 * Checks how the current member is stored, replaced by a search, refreshed and logged out. Most
 * cases first set a member, then script an answer and see whether that member was kept or
 * replaced. The refresh returns nothing to await, so its tests wait with flush or vi.waitFor
 * before looking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/testing';
import { flush, setupStoreTest } from './testing';
import { useMemberStore } from './memberStore';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const LOGIN = '/api/cashier/member/login';
const alice = { id: 5, uid: 50, card_no: 'C5', nickname: 'Alice' };
const bob = { id: 6, uid: 60, card_no: 'C6', nickname: 'Bob' };

let p: FakePlatform;

beforeEach(() => {
  p = setupStoreTest();
});

describe('memberStore', () => {
  it('starts from the stored member and stores each new one', () => {
    p.storage.seed({ memberInfo: alice });
    const store = useMemberStore();
    expect(store.getMemberInfo).toEqual(alice);
    expect(store.isMemberLogin).toBe(true);
    store.setMemberInfo(bob);
    expect(p.storage.peek('memberInfo')).toEqual(bob);
  });

  // A logout stores a record without an id, and isMemberLogin goes by id, not uid, so { uid: 0 }
  // counts as signed out.
  it('is empty on a fresh install and holds only uid 0 after a logout', () => {
    const store = useMemberStore();
    expect(store.getMemberInfo).toEqual({});
    store.setMemberInfo(alice);
    store.memberLogout();
    expect(store.isMemberLogin).toBe(false);
    expect(store.getMemberInfo).toEqual({ uid: 0 });
    expect(p.storage.peek('memberInfo')).toEqual({ uid: 0 });
  });

  // The last column is either "resolves" or the expected error text. Code 1013 reaches
  // memberLogin, which sets the single hit before it looks at the code; so bob gives way to alice
  // although the call fails.
  it.each([
    ['one hit replaces the member', 200, [alice], alice, 'resolves'],
    ['two hits leave it', 200, [alice, bob], bob, 'resolves'],
    ['no hit leaves it', 200, [], bob, 'resolves'],
    ['one hit with code 1013 still replaces it, then fails', 1013, [alice], alice, '错误'],
  ])('memberLogin: %s', async (_, code, hits, current, outcome) => {
    const store = useMemberStore();
    store.setMemberInfo(bob);
    p.http.onJson('POST', LOGIN, { code, msg: '', data: hits });
    const login = store.memberLogin({ code: '1380000' });
    if (outcome === 'resolves') await expect(login).resolves.toMatchObject({ data: hits });
    else await expect(login).rejects.toThrow(outcome);
    expect(p.http.last()!.body).toEqual({ code: '1380000' });
    expect(store.getMemberInfo).toEqual(current);
  });

  // The refusal surfaces with the server's own message, while data null is turned down by the list
  // check in memberLogin. Neither gets as far as setMemberInfo.
  it.each([
    ['a refused search', { code: 500, msg: '会员不存在' }, '会员不存在'],
    ['data that is no list', { code: 200, data: null }, '服务器返回的数据有误'],
  ])('memberLogin: %s fails and keeps the member', async (_, body, reason) => {
    const store = useMemberStore();
    store.setMemberInfo(bob);
    p.http.onJson('POST', LOGIN, body);
    await expect(store.memberLogin({ code: 'x' })).rejects.toThrow(reason);
    expect(store.getMemberInfo).toEqual(bob);
  });

  it('refreshMemberInfo asks by card number and keeps the member when the answer is bad', async () => {
    const store = useMemberStore();
    store.setMemberInfo(alice);
    p.http.onJson('GET', '/api/cashier/member/info', { code: 200, data: { ...alice, balance: 88 } });
    store.refreshMemberInfo();
    await vi.waitFor(() => expect(store.getMemberInfo.balance).toBe(88));
    expect(p.http.last()!.url).toBe('https://store.test/api/cashier/member/info?card_no=C5');

    p.http.onJson('GET', '/api/cashier/member/info', { code: 200, data: 'oops' });
    store.refreshMemberInfo();
    await flush();
    // Proves the second request really went out, so the unchanged balance comes from refusing the
    // text answer and not from a skipped call.
    expect(p.http.calls).toHaveLength(2);
    expect(store.getMemberInfo.balance).toBe(88);
  });

  // Both changes go through setMemberInfo, which raises the change count. The refresh noted the
  // count when it asked, finds it one higher when the answer arrives, and drops the answer.
  it.each([
    ['a logout', (store: ReturnType<typeof useMemberStore>) => store.memberLogout(), { uid: 0 }],
    ['another member', (store: ReturnType<typeof useMemberStore>) => store.setMemberInfo(bob), bob],
  ])('a refresh answer that arrives after %s is dropped', async (_, change, current) => {
    const store = useMemberStore();
    store.setMemberInfo(alice);
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    p.http.on('GET', '/api/cashier/member/info', () => new Promise((resolve) => (answer = resolve)));
    store.refreshMemberInfo();
    // Lets the request reach the handler first; until then answer is still the empty placeholder
    // and calling it would deliver nothing.
    await flush();
    change(store);
    answer({ status: 200, body: { code: 200, data: { ...alice, balance: 88 } } });
    await flush();
    expect(store.getMemberInfo).toEqual(current);
    // Storage is checked as well, since a late write there would bring the old member back at the
    // next start.
    expect(p.storage.peek('memberInfo')).toEqual(current);
  });
});
