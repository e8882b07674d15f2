// The login page's steps that do not draw anything: the entry test, the brand lookup, the
// login-page texts and what follows an accepted login.
import { usePlatform } from '@/platform';
import { reportFailure } from '@/utils/transport';
import { useConfigStore } from '@/store/configStore';
import { useGoodsStore } from '@/store/goodsStore';
import { useUserStore } from '@/store/userStore';
import { isRecord, isSet, toNumber } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { readStoredText } from '@/utils/persist';
import { clearSession, request, type ApiAnswer } from '@/utils/request';

const log = createLogger('pages/index');

export const HOME_ROUTE = '/pages/apply/home';
export const LOOKUP_PATH = '/api/third/auth/host';
const LOGIN_PAGE_SETTING_URL = '/api/v2/business/login-page-setting';
/** The request layer's text for a refused answer without message. */
const BAD_DOMAIN_TEXT = '域名错误，请重新输入';

function toast(title: string): void {
  usePlatform().ui.toast({ title, icon: 'none' });
}

/** A token and a store id are stored: the device is signed in at a store. */
export function hasStoredSignIn(): boolean {
  return readStoredText('token') !== '' && readStoredText('storeId') !== '';
}

/** The form's first problem as the toast to show, or "" when it may go on. */
export function formProblem(phone: string, password: string): string {
  if (!phone) return '请输入门店绑定的手机号';
  if (!password) return '请输入密码';
  return '';
}

/** The brand code must be looked up: it is given and is not the one whose address is stored. */
export function needsLookup(brandCode: string): boolean {
  return brandCode !== '' && brandCode !== readStoredText('brand_code');
}

/** No server is known and no brand code names one: the login could reach nothing. */
export function needsBrandCode(brandCode: string): boolean {
  return brandCode === '' && readStoredText('domainName') === '';
}

/** The lookup's `host` as an https origin (host and optional port, no path or user), else null. */
export function parseBrandHost(value: unknown): string | null {
  if (typeof value !== 'string' || !/^https:\/\//i.test(value.trim())) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) return null;
  if (url.pathname !== '/') return null;
  return url.origin;
}

/**
 * Looks the brand code up at the brand lookup service and, when it names an https origin, stores it
 * as the server address together with the code. A new brand ends the sign-in of the previous server.
 * Gives false when nothing was stored (the reason has been shown).
 */
export async function lookupBrand(brandCode: string): Promise<boolean> {
  const lookupUrl = usePlatform().app.hostConfig().lookupUrl.replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(lookupUrl)) {
    log.error('brand lookup address not set');
    toast('品牌码查询服务未配置');
    return false;
  }
  let answer: ApiAnswer;
  try {
    answer = await request({
      url: `${lookupUrl}${LOOKUP_PATH}`,
      method: 'POST',
      data: { brand_id: brandCode },
    });
  } catch (error) {
    reportFailure(error);
    return false;
  }
  const host = parseBrandHost(isRecord(answer.data) ? answer.data.host : undefined);
  if (!host) {
    log.warn('brand lookup answered no https origin', answer.data);
    toast(BAD_DOMAIN_TEXT);
    return false;
  }
  clearSession();
  const { storage } = usePlatform();
  storage.set('brand_code', brandCode);
  useConfigStore().setDomainName(host);
  return true;
}

export interface LoginTexts {
  user_agreement: string;
  privacy_statement: string;
}

/** The agreement texts of the store server's login page; empty texts when they cannot be had. */
export async function loadLoginTexts(): Promise<LoginTexts> {
  // a fresh device knows no server yet: the texts come after the brand lookup
  if (readStoredText('domainName') === '') return { user_agreement: '', privacy_statement: '' };
  try {
    const answer = await request({ url: LOGIN_PAGE_SETTING_URL, method: 'POST', data: {} });
    const basic = isRecord(answer.data) && isRecord(answer.data.base_basic) ? answer.data.base_basic : {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return { user_agreement: text(basic.user_agreement), privacy_statement: text(basic.privacy_statement) };
  } catch (error) {
    log.warn('login page setting not loaded', error);
    return { user_agreement: '', privacy_statement: '' };
  }
}

export type LoginNext = 'pickStore' | 'home' | 'stay';

/**
 * Keeps what an accepted login hands over and says where the user goes next: the store list when the
 * account has stores to choose from, else home with the answer's store.
 */
export async function afterLogin(
  answer: ApiAnswer,
  form: { phone: string; password: string; remember: boolean },
): Promise<LoginNext> {
  const user = useUserStore();
  const data = isRecord(answer.data) ? answer.data : {};
  await user.setRemberLogin(
    form.remember ? { phone: form.phone, password: form.password } : { phone: '', password: '' },
  );
  user.setUserInfo(isRecord(data.user_info) ? data.user_info : {});
  user.setAppId(isSet(data.app_id) ? data.app_id : '');
  if ((toNumber(data.store_num) ?? 0) >= 1) return 'pickStore';
  if (!isSet(data.store_id)) {
    toast('该账号未关联门店，请联系管理员');
    return 'stay';
  }
  user.setStoreId(data.store_id);
  useGoodsStore()
    .queryCashierAllGoodsList()
    .catch((error) => log.warn('catalogue not loaded', error));
  await usePlatform().nav.reLaunch(HOME_ROUTE);
  return 'home';
}
