// App-wide settings: the frame every screen runs in.
import type { AnimationType } from '@/platform';

export const appConfig = {
  /** Also the title of a page that names none. */
  name: '收银台',
  version: { name: '5.5.0', code: 550 },
  /** Either landscape side; never portrait. */
  orientation: 'landscape',
  /** How a pushed page comes in unless the caller says otherwise. */
  pageAnimation: { type: 'fade-in' as AnimationType, duration: 500 },
  overscrollBounce: false,
  /** Each page draws its own title bar; the platform never shows one, nor a tab bar. */
  platformTitleBar: false,
  entryRoute: 'pages/index/index',
  /** The splash stays until the first page has rendered. */
  splashUntilFirstRender: true,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  permissions: ['camera', 'code scanning'],
} as const;

/** Root font size in px for a window `width` px wide (not rounded). */
export function rootFontSize(width: number): number {
  const base = width > 1800 ? 1800 : width > 1600 ? 1600 : 1200;
  return (width / base) * 16;
}
