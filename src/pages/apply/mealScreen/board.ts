// The pickup board without its view: the numbers ready and being made, the ads, the notices and the
// display settings; the order refresh every 5000 ms and the ad-and-notice refresh every 300000 ms,
// from load and again from every show after a hide, until hide or unload; the quiet sign-out when
// the ads or the orders answer 1112.
import { reactive } from 'vue';
import { apiCallKdsScreenOrder, apiKdsAdList, apiKdsBaseSetting, apiKdsNoticeList } from '@/api/callScreen';
import { usePlatform } from '@/platform';
import { isRecord, toNumber, type Rec } from '@/utils/answer';
import { createFreshestGuard } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { endSignIn, type ApiAnswer } from '@/utils/request';
import { reportFailure } from '@/utils/transport';
import { id, text } from '../components/order/orderTypes';

const log = createLogger('pages/apply/mealScreen/board');

export const ORDER_REFRESH_MS = 5000;
export const AD_REFRESH_MS = 300000;
export const DEFAULT_ROLL_SECONDS = 5;
export const SIGNED_OUT_CODE = 1112;
export const HOME_URL = '/pages/apply/home';

export type PickTag = '自' | '外' | '包';

export interface PickupNumber {
  id: string | number | '';
  take_sn: string;
  pick_is_member: boolean;
  pick_tag: PickTag | '';
}

export interface BoardAd {
  id: string | number | '';
  ad_img: string;
}

export interface BoardNotice {
  id: string | number | '';
  title: string;
}

const entries = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const TAGS: readonly string[] = ['自', '外', '包'];

export function readPickupNumbers(value: unknown): PickupNumber[] {
  return entries(value).map((e) => ({
    id: id(e.id),
    take_sn: text(e.take_sn),
    pick_is_member: Boolean(e.pick_is_member),
    pick_tag: TAGS.includes(e.pick_tag) ? (e.pick_tag as PickTag) : '',
  }));
}

/**
 * The board's background as a style value: only an http(s) link, quoted and escaped inside
 * `url("…")`, so a link from the server never becomes CSS of its own; anything else gives none.
 */
export function backgroundStyle(link: string): Record<string, string> {
  if (!/^https?:\/\//i.test(link)) return {};
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return {};
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return {};
  const quoted = url.href.replace(/[\\"]/g, '\\$&');
  return { backgroundImage: `url("${quoted}")` };
}

const signsOut = (answer: unknown) => isRecord(answer) && toNumber(answer.code) === SIGNED_OUT_CODE;

export function createPickupBoard() {
  const state = reactive({
    pickList: [] as PickupNumber[],
    makingList: [] as PickupNumber[],
    ads: [] as BoardAd[],
    notices: [] as BoardNotice[],
    rollTimeLag: DEFAULT_ROLL_SECONDS,
    bgImg: '',
  });
  let orderTimer: ReturnType<typeof setInterval> | null = null;
  let adTimer: ReturnType<typeof setInterval> | null = null;
  let signedOut = false;
  /** Whether the timers were stopped by a hide, so the next show starts them again. */
  let asleep = false;
  const orderAnswers = createFreshestGuard();

  /** A rejected call has shown the server's message; the board keeps what it shows. */
  async function fetch(what: string, send: () => Promise<ApiAnswer>): Promise<ApiAnswer | null> {
    try {
      return await send();
    } catch (error) {
      log.warn('board load failed', what, error);
      reportFailure(error);
      return null;
    }
  }

  async function loadOrders(): Promise<void> {
    const fresh = orderAnswers.begin();
    const answer = await fetch('orders', () => apiCallKdsScreenOrder({}));
    if (!answer || signedOut) return;
    if (signsOut(answer)) return signOut();
    if (!fresh()) return;
    const data = isRecord(answer.data) ? answer.data : {};
    state.pickList = readPickupNumbers(data.pick_list);
    state.makingList = readPickupNumbers(data.making_list);
  }

  async function loadAds(): Promise<void> {
    const answer = await fetch('ads', () => apiKdsAdList({}));
    if (!answer || signedOut) return;
    if (signsOut(answer)) return signOut();
    state.ads = entries(answer.data).map((e) => ({ id: id(e.id), ad_img: text(e.ad_img) }));
  }

  async function loadNotices(): Promise<void> {
    const answer = await fetch('notices', () => apiKdsNoticeList({}));
    if (!answer || signedOut) return;
    state.notices = entries(answer.data).map((e) => ({ id: id(e.id), title: text(e.title) }));
  }

  async function loadSettings(): Promise<void> {
    const answer = await fetch('settings', () => apiKdsBaseSetting({}));
    if (!answer || signedOut || !isRecord(answer.data)) return;
    const seconds = toNumber(answer.data.roll_time_lag);
    if (seconds !== null && seconds > 0) state.rollTimeLag = seconds;
    if (typeof answer.data.bg_img === 'string') state.bgImg = answer.data.bg_img;
  }

  const loadAdsAndNotices = () => {
    void loadAds();
    void loadNotices();
  };

  function startTimers(): void {
    stopTimers();
    orderTimer = setInterval(() => void loadOrders(), ORDER_REFRESH_MS);
    adTimer = setInterval(loadAdsAndNotices, AD_REFRESH_MS);
  }

  function stopTimers(): void {
    if (orderTimer) clearInterval(orderTimer);
    if (adTimer) clearInterval(adTimer);
    orderTimer = adTimer = null;
  }

  /** Code 1112: the board's sign-in has ended; it leaves for the login without a message. */
  function signOut(): void {
    if (signedOut) return;
    signedOut = true;
    stopTimers();
    endSignIn({ quiet: true });
  }

  /** When the page is loaded: the first loads, both refreshes and the settings, without waiting. */
  function load(): void {
    void loadOrders();
    loadAdsAndNotices();
    startTimers();
    void loadSettings();
  }

  /** Back from a hide (the tablet woke): the board catches up and its refreshes run again. */
  function show(): void {
    if (!asleep || signedOut) return;
    asleep = false;
    void loadOrders();
    loadAdsAndNotices();
    startTimers();
  }

  function hide(): void {
    if (orderTimer || adTimer) asleep = true;
    stopTimers();
  }

  function unload(): void {
    asleep = false;
    stopTimers();
  }

  function goHome(): Promise<void> {
    unload();
    return usePlatform().nav.reLaunch(HOME_URL);
  }

  return {
    state,
    load,
    show,
    hide,
    unload,
    goHome,
    loadOrders,
    isRefreshing: () => orderTimer !== null && adTimer !== null,
  };
}
