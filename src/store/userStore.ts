// The signed-in account, the chosen store, the remembered login, and sign-in and sign-out.
import { defineStore } from 'pinia';
import { usePlatform } from '@/platform';
import { MENU_CACHE_KEY } from '@/components/menus/menuCache';
import { clearSession, LOGIN_ROUTE, request, type ApiAnswer } from '@/utils/request';
import { badAnswer, isRecord, listField, toNumber, type Rec } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { readStored, setStored } from '@/utils/persist';
import { useLockerStore } from './lockerStore';
import { useMemberStore } from './memberStore';
import { useTableStore } from './tableStore';

const log = createLogger('store/userStore');

export interface RemberLogin {
  phone: string;
  password: string;
}

export interface LoginForm {
  phone: string;
  password: string;
  store_id?: string | number;
  [field: string]: unknown;
}

type Id = string | number;

/**
 * Name of the remembered login (phone and password together, as JSON) in the protected credential
 * storage: both show on the next visit, or neither.
 */
const LOGIN_CREDENTIAL = 'remberLogin';
/** Where an earlier version kept the password alone; its phone was in plain storage. */
const OLD_PASSWORD_CREDENTIAL = 'remberLogin.password';
const LOGIN_URL = '/api/cashier/login/pwd';
const AUTH_CODE_URL = '/api/cashier/manager/auth/code';
const RELOAD_DELAY_MS = 500;

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const EMPTY_LOGIN: RemberLogin = { phone: '', password: '' };

function parseLogin(text: string | null): RemberLogin | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return { phone: textOf(value.phone), password: textOf(value.password) };
  } catch {
    // not ours: read as nothing remembered
  }
  log.warn('the remembered login is unreadable');
  return null;
}

async function writeLogin(login: RemberLogin): Promise<void> {
  const { credentials } = usePlatform();
  if (login.phone || login.password) await credentials.set(LOGIN_CREDENTIAL, JSON.stringify(login));
  else await credentials.remove(LOGIN_CREDENTIAL);
}

/**
 * Moves what an earlier version remembered (the phone, or the phone with the password, in plain
 * storage; the password alone in the protected storage) into the one protected record. The older
 * pieces are removed only once the record is written, so a refusal loses nothing; an older record
 * is there only when an older version wrote it after the last move, so it wins.
 */
async function moveOlderLogin(): Promise<RemberLogin | null> {
  const { storage, credentials } = usePlatform();
  const stored = readStored<unknown>('remberLogin', null);
  const oldPassword = await credentials.get(OLD_PASSWORD_CREDENTIAL);
  if (!isRecord(stored) && oldPassword === null) return null;
  const record = isRecord(stored) ? stored : {};
  const login = { phone: textOf(record.phone), password: textOf(record.password) || (oldPassword ?? '') };
  try {
    await writeLogin(login);
    storage.remove('remberLogin');
    await credentials.remove(OLD_PASSWORD_CREDENTIAL);
  } catch (error) {
    // left where it was; the next start tries again
    log.warn('moving the remembered login failed', error);
  }
  return login;
}

/** The move of an older record, started when the store is first used. */
let olderMove: Promise<RemberLogin | null> = Promise.resolve(null);

function startOlderMove(): RemberLogin {
  olderMove = moveOlderLogin();
  return { ...EMPTY_LOGIN };
}

export const useUserStore = defineStore('userStore', {
  state: () => ({
    phone: readStored<string>('phone', ''),
    storeId: readStored<Id>('storeId', ''),
    storeName: readStored<string>('storeName', ''),
    storeTime: readStored<number | ''>('storeTime', ''),
    is_boss: readStored<unknown>('is_boss', false),
    appId: readStored<Id>('appId', ''),
    appNum: readStored<number>('appNum', 0),
    storeNum: readStored<number>('storeNum', 0),
    isCouponCreate: readStored<number>('isCouponCreate', 0),
    authCode: readStored<string[]>('authCode', []),
    cashierMenus: readStored<Id[]>('cashierMenus', []),
    userInfo: readStored<Rec>('cashierUserInfo', {}),
    isBrand: readStored<boolean>('isBrand', false),
    storeLogo: readStored<string>('storeLogo', ''),
    remberLogin: startOlderMove(),
  }),
  getters: {
    getRemberLogin: (state): RemberLogin => state.remberLogin,
    getUserInfo: (state): Rec => state.userInfo,
    getIsBoss: (state) => state.is_boss,
    getAppId: (state) => state.appId,
    getStoreId: (state) => state.storeId,
    getStoreName: (state) => state.storeName,
    getAppNum: (state) => state.appNum,
    getStoreNum: (state) => state.storeNum,
    getIsCouponCreate: (state) => state.isCouponCreate,
    getAuthCode: (state) => state.authCode,
    getIsBrand: (state) => state.isBrand,
    getCashierMenus: (state) => state.cashierMenus,
    getStoreLogo: (state) => state.storeLogo,
  },
  actions: {
    /** The remembered login from the protected storage; the login form awaits it. */
    async loadRemberLogin(): Promise<RemberLogin> {
      const moved = await olderMove;
      const stored = moved ?? parseLogin(await usePlatform().credentials.get(LOGIN_CREDENTIAL));
      this.remberLogin = { ...(stored ?? EMPTY_LOGIN) };
      return this.remberLogin;
    },
    /** Phone and password go together, only to the protected storage (both empty removes them). */
    async setRemberLogin(login: RemberLogin): Promise<void> {
      this.remberLogin = { phone: login.phone, password: login.password };
      await olderMove;
      olderMove = Promise.resolve(null);
      try {
        await writeLogin(this.remberLogin);
        // an older piece left by a refused move must not come back over this one
        usePlatform().storage.remove('remberLogin');
        await usePlatform().credentials.remove(OLD_PASSWORD_CREDENTIAL);
      } catch (error) {
        log.warn('the protected storage refused the remembered login', error);
      }
    },
    setStoreLogo(value: string) {
      setStored(this, 'storeLogo', value);
    },
    setIsBrand(value: boolean) {
      setStored(this, 'isBrand', value);
    },
    setUserInfo(value: Rec) {
      setStored(this, 'userInfo', value, 'cashierUserInfo');
    },
    setStoreName(value: string) {
      setStored(this, 'storeName', value);
    },
    setStoreId(value: Id) {
      setStored(this, 'storeId', value);
    },
    setCashierMenus(value: Id[]) {
      setStored(this, 'cashierMenus', value);
    },
    setAuthCode(value: string[]) {
      setStored(this, 'authCode', value);
    },
    setIsCouponCreate(value: number) {
      setStored(this, 'isCouponCreate', value);
    },
    setAppNum(value: number) {
      setStored(this, 'appNum', value);
    },
    setStoreNum(value: number) {
      setStored(this, 'storeNum', value);
    },
    setAppId(value: Id) {
      setStored(this, 'appId', value);
    },
    async getMyAuthCode(): Promise<void> {
      const answer = await request({ url: AUTH_CODE_URL, method: 'POST' });
      if (!Array.isArray(answer.data)) throw badAnswer(AUTH_CODE_URL, 'data is not a list');
      this.setAuthCode(answer.data);
    },
    /** Signs in; the account is written only when the server accepts it with code 200. */
    async userLogin(form: LoginForm): Promise<ApiAnswer> {
      const answer = await request({ url: LOGIN_URL, method: 'POST', data: form });
      if (answer.code !== 200) throw new Error('错误');
      const data = answer.data;
      const token = isRecord(data) ? textOf(data.token) : '';
      const menus = isRecord(data) ? listField(data.cashier_menus) : null;
      if (!isRecord(data) || !token || !menus) throw badAnswer(LOGIN_URL, 'token or cashier_menus missing');

      const { storage } = usePlatform();
      setStored(this, 'phone', form.phone);
      setStored(this, 'storeTime', Date.now());
      // the form names no store: the store id stays empty until a store is picked
      this.setStoreId(form.store_id ?? '');
      storage.set('token', token);
      setStored(this, 'is_boss', data.is_boss);
      this.setAppNum(toNumber(data.apply_num) ?? 0);
      this.setStoreNum(toNumber(data.store_num) ?? 0);
      this.setCashierMenus(menus);
      // nothing of the previous account's grants may show for this one
      this.setAuthCode([]);
      storage.remove(MENU_CACHE_KEY);
      return answer;
    },
    /** Signs out, shows the login and reloads the app 500 ms later so that every store starts afresh. */
    userLogout(): void {
      const { storage, nav, app } = usePlatform();
      clearSession();
      for (const key of ['appId', 'is_boss', 'authCode', MENU_CACHE_KEY]) storage.remove(key);
      useTableStore().clearTableId();
      // the customer at the counter and the one picked for a deposit belong to this account's
      // work, not the next one's
      useMemberStore().setMemberInfo({});
      storage.remove('memberInfo');
      useLockerStore().clear();
      this.storeId = '';
      this.appId = '';
      this.is_boss = '';
      this.authCode = [];
      nav.reLaunch(LOGIN_ROUTE).catch((error) => log.error('relaunch failed', error));
      setTimeout(() => app.reload(), RELOAD_DELAY_MS);
    },
  },
});
