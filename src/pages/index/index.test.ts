/*
 * Drives the login page from entry to its three ways out: straight home with a stored session,
 * home after a login that names the store, or the store list. `visit` mounts the page and plays
 * its lifecycle by hand, and the small helpers fill, submit and tap as a user would. The path
 * under test is form checks, brand lookup if the code is new, consent, login request, then storing
 * the session and moving on. The fake platform holds storage, credentials, requests and
 * navigation, so each test seeds it before `visit` and reads the outcome from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { PAGE_KEY } from '@/platform/navigation/hooks';
import type { PageHooks } from '@/platform/navigation/stack';
import loginPage from './index.vue';

const SERVER = 'https://s.test';
const LOOKUP = 'https://lookup.test/api/third/auth/host';
const LOGIN = '/api/cashier/login/pwd';

let platform: FakePlatform;
let hooks: PageHooks;

/**
 * The given fields are spread last and win over the defaults. `store_num` and `store_id` have no
 * default, because they decide where the login leads and so each test has to name them.
 */
function loginAnswer(data: Record<string, unknown>) {
  return {
    code: 200,
    msg: '',
    data: {
      token: 'tk',
      is_boss: 0,
      apply_num: 1,
      cashier_menus: [1],
      app_id: 7,
      user_info: { phone: '13800000001' },
      ...data,
    },
  };
}

async function visit() {
  // The page finds these lists through the injected `PAGE_KEY` and adds its functions while it
  // mounts. Fresh lists for each visit keep an earlier page's hooks from running again.
  hooks = { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] };
  const wrapper = mount(loginPage, {
    global: { provide: { [PAGE_KEY as symbol]: { hooks } } },
    attachTo: document.body,
  });
  // Load runs before show, and both after mounting, since the lists are empty until then. The
  // other hooks are not played here.
  hooks.load.forEach((h) => h({}));
  hooks.show.forEach((h) => h());
  await flushPromises();
  return wrapper;
}

/**
 * Fields left out keep what the page put in them, whereas an empty text clears the field. The
 * brand tests depend on that difference.
 */
async function fill(wrapper: VueWrapper, fields: { phone?: string; password?: string; brand?: string }) {
  for (const [name, value] of Object.entries(fields))
    await wrapper.find(`[data-test="login-${name}"] input`).setValue(value);
}

async function tap(wrapper: VueWrapper, test: string) {
  await wrapper.find(`[data-test="${test}"]`).trigger('click');
  await flushPromises();
}

const submit = async (wrapper: VueWrapper) => {
  // Sends the form's own submit event instead of a click on the button, so the button's wiring is
  // not covered by this helper.
  await wrapper.find('[data-test="login-form"]').trigger('submit');
  await flushPromises();
};

/** Whether the dialog around the element is shown. */
const shown = (wrapper: VueWrapper, test: string) => {
  // A dialog may be missing from the page or be there but hidden by `display: none`; both count as
  // not shown.
  const found = wrapper.find(`[data-test="${test}"]`);
  const popup = found.exists() ? (found.element.closest('.van-popup') as HTMLElement) : null;
  return !!popup && popup.style.display !== 'none';
};

beforeEach(() => {
  platform = installFakePlatform();
  setActivePinia(createPinia());
  // A known server and its code are the starting point, so tests that leave the brand field alone
  // go to the consent without a lookup.
  platform.storage.seed({ domainName: SERVER, brand_code: 'demo' });
  // The texts are HTML, while the tests compare plain text: `<p>协议正文</p>` is expected to read
  // 协议正文.
  platform.http.onJson('POST', '/api/v2/business/login-page-setting', {
    code: 200,
    msg: '',
    data: { base_basic: { user_agreement: '<p>协议正文</p>', privacy_statement: '<p>隐私正文</p>' } },
  });
  platform.http.onJson('GET', '/api/cashier/manage/store/list', { code: 200, msg: '', data: [], total: 0 });
  platform.http.onJson('POST', '/api/cashier/goods/all', { code: 200, msg: '', data: [] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('login page: entry', () => {
  // Token and store are both needed to skip the form. An empty store id counts as none, which is
  // what `pickStore` leaves behind when the shift start is refused.
  it.each([
    [{ token: 't', storeId: 101 }, true],
    [{ token: 't' }, false],
    [{ token: 't', storeId: '' }, false],
    [{ storeId: 101 }, false],
  ])('stored %j hands over to home: %s', async (stored, home) => {
    platform.storage.seed(stored);
    const wrapper = await visit();
    expect(platform.nav.moves).toEqual(home ? [{ kind: 'reLaunch', url: '/pages/apply/home' }] : []);
    expect(wrapper.find('[data-test="login-form"]').exists()).toBe(!home);
    // The splash is closed by the page just when the form stays; on the way to home it is still up
    // when this page is done.
    expect(platform.app.splashClosed).toBe(home ? 0 : 1);
  });

  it('shows the form with its texts and the installed version', async () => {
    const wrapper = await visit();
    const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'));
    expect(placeholders).toEqual(['请输入登录账号', '请输入密码', '品牌码（选填）']);
    expect(wrapper.find('[data-test="login-password"] input').attributes('type')).toBe('password');
    expect(wrapper.text()).toContain('登录');
    expect(wrapper.find('[data-test="login-remember"]').text()).toBe('记住密码');
    expect(wrapper.find('[data-test="login-submit"]').text()).toBe('立即登录');
    expect(wrapper.find('[data-test="login-version"]').text()).toBe('版本号 V5.4.4');
  });
});

describe('login page: the form', () => {
  // The phone is checked before the password, so a form lacking both complains about the phone.
  it.each([
    [{}, '请输入门店绑定的手机号'],
    [{ password: 'pw' }, '请输入门店绑定的手机号'],
    [{ phone: '13800000001' }, '请输入密码'],
  ])('%j shows only %j', async (fields, toast) => {
    const wrapper = await visit();
    await fill(wrapper, fields);
    await submit(wrapper);
    // The whole list of toasts is compared, so a second message after the first failed check would
    // fail the test.
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(shown(wrapper, 'agreement-line')).toBe(false);
  });

  it.each([
    ['the stored code', 'demo', 0],
    ['no code', '', 0],
    ['a new code', 'other', 1],
  ])('with %s looks up %d times before the consent dialog', async (_case, brand, lookups) => {
    // Registered for all three rows, including those expecting no lookup: an unwanted one would
    // then be answered and show up in the count.
    platform.http.onJson('POST', LOOKUP, { code: 200, msg: '', data: { host: 'https://other.test' } });
    const wrapper = await visit();
    await fill(wrapper, { phone: '13800000001', password: 'pw', brand });
    await submit(wrapper);
    // The lookup adds waiting steps between the submit and the dialog, so one flush may not be
    // enough.
    await vi.waitFor(() => expect(shown(wrapper, 'agreement-line')).toBe(true));
    expect(platform.http.callsTo(LOOKUP)).toHaveLength(lookups);
  });

  it('asks for a brand code when no server is known', async () => {
    // Just the address is removed; the code 'demo' is still stored. The message shows that a
    // stored code without an address does not do.
    platform.storage.remove('domainName');
    const wrapper = await visit();
    await fill(wrapper, { phone: '13800000001', password: 'pw' });
    await submit(wrapper);
    expect(platform.ui.lastToast).toBe('请输入品牌码');
    expect(shown(wrapper, 'agreement-line')).toBe(false);
  });

  it('stays on the form when the lookup refuses the code', async () => {
    platform.http.onJson('POST', LOOKUP, { code: 404, msg: '品牌码不存在' });
    const wrapper = await visit();
    await fill(wrapper, { phone: '13800000001', password: 'pw', brand: 'nope' });
    await submit(wrapper);
    expect(platform.ui.lastToast).toBe('品牌码不存在');
    expect(shown(wrapper, 'agreement-line')).toBe(false);
    // A refused code must not replace the stored one, or the next submit would take it as already
    // looked up.
    expect(platform.storage.peek('brand_code')).toBe('demo');
  });
});

describe('login page: consent', () => {
  // Leaves the brand field alone, so no lookup comes between the submit and the consent dialog.
  async function atConsent() {
    const wrapper = await visit();
    await fill(wrapper, { phone: '13800000001', password: 'pw' });
    await submit(wrapper);
    return wrapper;
  }

  it('sends nothing until the tick is set, and keeps the tick across openings', async () => {
    platform.http.onJson('POST', LOGIN, loginAnswer({ store_num: 0, store_id: 101 }));
    const wrapper = await atConsent();
    // First attempt without the tick: a message, and the dialog stays open.
    await tap(wrapper, 'agreement-submit');
    expect(platform.ui.lastToast).toBe('请先阅读协议并同意');
    expect(shown(wrapper, 'agreement-line')).toBe(true);

    // Sets the tick and then refuses. The refusal closes the dialog and sends nothing, but does
    // not undo the tick.
    await tap(wrapper, 'agreement-line');
    await tap(wrapper, 'agreement-refuse');
    expect(shown(wrapper, 'agreement-line')).toBe(false);
    expect(platform.http.callsTo(LOGIN)).toHaveLength(0);

    // Reopened, the dialog is already ticked, so the submit below goes through without another tap
    // on the line.
    await submit(wrapper);
    expect(wrapper.find('[data-test="agreement-tick"]').attributes('data-agreed')).toBe('true');
    await tap(wrapper, 'agreement-submit');
    expect(shown(wrapper, 'agreement-line')).toBe(false);
    // The exact body is compared: phone and password, with no brand code. One entry also proves
    // that the earlier taps sent nothing.
    expect(platform.http.callsTo(LOGIN).map((c) => c.body)).toEqual([
      { phone: '13800000001', password: 'pw' },
    ]);
  });

  it.each([
    ['open-user-agreement', '用户协议', '协议正文'],
    ['open-privacy', '隐私声明', '隐私正文'],
  ])('%s shows its text above the consent without touching the tick', async (link, title, text) => {
    const wrapper = await atConsent();
    await tap(wrapper, link);
    expect(shown(wrapper, 'privacy-text')).toBe(true);
    // The title lies outside the text element, so it is looked for in the whole popup around it.
    const popup = wrapper.find('[data-test="privacy-text"]').element.closest('.van-popup')!;
    expect(popup.textContent).toContain(title);
    expect(wrapper.find('[data-test="privacy-text"]').text()).toBe(text);
    // A tap on `agreement-line` sets the tick, so 'false' shows that the tap on the link was not
    // taken for one.
    expect(wrapper.find('[data-test="agreement-tick"]').attributes('data-agreed')).toBe('false');
    await tap(wrapper, 'privacy-close');
    expect(shown(wrapper, 'privacy-text')).toBe(false);
  });
});

describe('login page: texts of a slow server', () => {
  it('opens the consent at once after a lookup and shows the new server’s texts when they arrive', async () => {
    // Holds one resolver per server origin, so the test decides which server answers first. A
    // repeated request to the same origin would replace the earlier resolver.
    const held = new Map<string, (text: string) => void>();
    platform.http.on('POST', '/api/v2/business/login-page-setting', (call) => {
      return new Promise((resolve) => {
        held.set(new URL(call.url).origin, (text) =>
          resolve({
            status: 200,
            body: { code: 200, msg: '', data: { base_basic: { user_agreement: text } } },
          }),
        );
      });
    });
    platform.http.onJson('POST', LOOKUP, { code: 200, msg: '', data: { host: 'https://other.test' } });
    const wrapper = await visit();
    await fill(wrapper, { phone: '13800000001', password: 'pw', brand: 'other' });
    await submit(wrapper);
    // nothing of the new server has answered yet
    await vi.waitFor(() => expect(shown(wrapper, 'agreement-line')).toBe(true));

    // The text dialog opens empty and stays open; the later check reads the same dialog, so the
    // text has to appear in place.
    await tap(wrapper, 'open-user-agreement');
    expect(wrapper.find('[data-test="privacy-text"]').text()).toBe('');
    // The new server answers first and the old one last, the order in which a page that keeps
    // whatever comes last would end up with the wrong text. The `!` makes the test fail if that
    // server was never asked.
    held.get('https://other.test')!('<p>新协议</p>');
    await flushPromises();
    expect(wrapper.find('[data-test="privacy-text"]').text()).toBe('新协议');
    // the previous server's answer, later still, is dropped
    held.get(SERVER)!('<p>旧协议</p>');
    await flushPromises();
    expect(wrapper.find('[data-test="privacy-text"]').text()).toBe('新协议');
  });
});

describe('login page: after the login', () => {
  // Runs the whole way from the form to the sent login. The remember box starts ticked, so a tap
  // is needed to turn it off, not on.
  async function signIn(answer: object, remember = true) {
    platform.http.onJson('POST', LOGIN, answer);
    const wrapper = await visit();
    await fill(wrapper, { phone: '13800000001', password: 'secret' });
    if (!remember) await tap(wrapper, 'login-remember');
    await submit(wrapper);
    await tap(wrapper, 'agreement-line');
    await tap(wrapper, 'agreement-submit');
    return wrapper;
  }

  it.each([
    [true, '13800000001', 'secret'],
    [false, '', null],
  ])('remember %s keeps phone %j and password %j for the next visit', async (remember, phone, password) => {
    // An older login is put there first, so the row without remembering shows that it gets
    // removed, not merely that nothing new is written.
    platform.credentials.values.set('remberLogin', JSON.stringify({ phone: '139', password: 'older' }));
    await signIn(loginAnswer({ store_num: 0, store_id: 101 }), remember);
    const kept = platform.credentials.values.get('remberLogin');
    expect(kept ? JSON.parse(kept) : null).toEqual(password ? { phone, password } : null);
    // Ordinary storage must not hold the password in either row; the remembered one is read from
    // `credentials`.
    expect(JSON.stringify([...platform.storage.data.values()])).not.toContain('secret');

    // signed out again: the next visit shows the form
    platform.storage.remove('token');
    // Token and store are both set after the login, so the next visit would go straight home.
    // Removing the token breaks that, and a new Pinia drops what the old stores still hold in
    // memory.
    setActivePinia(createPinia());
    const next = await visit();
    expect((next.find('[data-test="login-phone"] input').element as HTMLInputElement).value).toBe(phone);
    expect((next.find('[data-test="login-password"] input').element as HTMLInputElement).value).toBe(
      password ?? '',
    );
  });

  // With `store_num` 0 the store comes from the login answer itself.
  it('goes home with the answer’s store when the account has no store list', async () => {
    await signIn(loginAnswer({ store_num: 0, store_id: 101 }));
    expect(platform.storage.peek('storeId')).toBe(101);
    expect(platform.storage.peek('appId')).toBe(7);
    expect(platform.storage.peek('cashierUserInfo')).toEqual({ phone: '13800000001' });
    expect(platform.http.callsTo('/api/cashier/goods/all')).toHaveLength(1);
    // Unlike a pick from the store list, this way loads the catalogue but starts no shift.
    expect(platform.http.callsTo('/api/v2/cashier/shift/start')).toHaveLength(0);
    expect(platform.nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/apply/home' }]);
  });

  // No list to choose from and no `store_id` in the answer: nothing can become the working store,
  // so the page must not move to home.
  it('stays with a message when an account without store list names no store', async () => {
    await signIn(loginAnswer({ store_num: 0 }));
    expect(platform.ui.lastToast).toBe('该账号未关联门店，请联系管理员');
    expect(platform.nav.moves).toEqual([]);
  });

  // A `store_num` above 0 hands the choice to the list. Its `app_id=7` comes from the login
  // answer, as this file's setup seeds no app id, so the session must be stored before the list is
  // asked for.
  it('opens the store list for an account with stores', async () => {
    const wrapper = await signIn(loginAnswer({ store_num: 2 }));
    expect(shown(wrapper, 'store-list')).toBe(true);
    expect(platform.http.last('/api/cashier/manage/store/list')!.url).toBe(
      `${SERVER}/api/cashier/manage/store/list?page=1&limit=20&total=0&app_id=7`,
    );
    expect(platform.nav.moves).toEqual([]);
  });

  it('keeps the form and remembers nothing when the server refuses the password', async () => {
    const wrapper = await signIn({ code: 400, msg: '密码错误' });
    expect(platform.ui.lastToast).toBe('密码错误');
    // The typed password stays in the field after the refusal, so it can be corrected instead of
    // typed anew.
    expect((wrapper.find('[data-test="login-password"] input').element as HTMLInputElement).value).toBe(
      'secret',
    );
    expect(platform.storage.has('remberLogin')).toBe(false);
    expect(platform.storage.has('token')).toBe(false);
  });
});

describe('login page: the remembered login', () => {
  // Three visits on one platform: nobody touches the form, a field is typed into during the read,
  // and a field merely has the cursor. Each page is unmounted before the next one so that they do
  // not share the document.
  it('fills the form, but not over what was typed while it was read', async () => {
    platform.credentials.values.set('remberLogin', JSON.stringify({ phone: '13800000001', password: 'demo1234' }));
    const value = (wrapper: VueWrapper, name: string) =>
      (wrapper.find(`[data-test="login-${name}"] input`).element as HTMLInputElement).value;
    const untouched = await visit();
    expect([value(untouched, 'phone'), value(untouched, 'password')]).toEqual(['13800000001', 'demo1234']);
    untouched.unmount();

    let release = () => {};
    // The promise runs its executor at once, so `release` is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is set, and bound to keep its `this`; looked up later, it would be the
    // mock calling itself.
    const read = platform.credentials.get.bind(platform.credentials);
    vi.spyOn(platform.credentials, 'get').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    const typing = await visit();
    await fill(typing, { phone: '139' });
    release();
    await flushPromises();
    // One typed field keeps the whole remembered login out. Filling just the empty password would
    // pair 139 with the password of 13800000001.
    expect([value(typing, 'phone'), value(typing, 'password')]).toEqual(['139', '']);
    typing.unmount();

    // a field that has the cursor is about to be typed into: the form is left as it is
    let releaseFocused = () => {};
    const focusedGate = new Promise<void>((resolve) => (releaseFocused = resolve));
    // Replaces the implementation on the method already spied on, so the new gate counts and the
    // opened one no longer does; `read` still points at the original.
    vi.spyOn(platform.credentials, 'get').mockImplementation(async (key) => {
      await focusedGate;
      return read(key);
    });
    const focused = await visit();
    // Focus takes effect just on elements in the document, which is why `visit` attaches the page
    // to the body.
    (focused.find('[data-test="login-phone"] input').element as HTMLInputElement).focus();
    releaseFocused();
    await flushPromises();
    expect([value(focused, 'phone'), value(focused, 'password')]).toEqual(['', '']);
    focused.unmount();
  });
});
