// The rail's entry list, kept in storage so that the many rails of the app share one list. The home
// page clears it after each fetch of the permission codes; the next rail built rebuilds it.
import { usePlatform } from '@/platform';
import type { MenuEntry } from './entries';

export const MENU_CACHE_KEY = 'qv_app_menus';

/** Stores the list; called with nothing it clears the key. */
export function setMenus(list?: MenuEntry[] | null): void {
  const storage = usePlatform().storage;
  if (list) storage.set(MENU_CACHE_KEY, list);
  else storage.remove(MENU_CACHE_KEY);
}

/** The stored list, or null when none (or something that is no list) is stored. */
export function getMenus(): MenuEntry[] | null {
  const value = usePlatform().storage.get<unknown>(MENU_CACHE_KEY, null);
  return Array.isArray(value) ? (value as MenuEntry[]) : null;
}

export const menuCache = { setMenus, getMenus };
