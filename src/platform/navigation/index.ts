// Navigation of the app: the page stack, its view and the page hooks.
import { PageNavigation, type NavigationOptions } from './stack';

export {
  PageNavigation,
  useStackNavigation,
  type BackPressEvent,
  type NavigationOptions,
  type PageEntry,
} from './stack';
export { onLoad, onShow, onReady, onHide, onUnload, onBackPress, usePage, type PageInfo } from './hooks';
export { parsePageUrl, pageHash, type PageQuery, type PageUrl } from './url';
export { default as PageStack } from './PageStack.vue';

export function createNavigation(options?: NavigationOptions): PageNavigation {
  return new PageNavigation(options);
}
