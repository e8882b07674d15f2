// The features that the home tiles and the side rail open, and how they open: a tab route by a tab
// switch, any other route by a push (fading in unless the feature names its own animation).
import { usePlatform, type AnimationType } from '@/platform';
import { isGranted, type FeatureGate, type Grants } from './grants';

export interface FeatureLink {
  url: string;
  tabbar: boolean;
  animationType?: AnimationType;
}

export const PUSH_DURATION_MS = 200;

export function openFeature(link: FeatureLink): Promise<void> {
  const nav = usePlatform().nav;
  if (link.tabbar) return nav.switchTab(link.url);
  return nav.navigateTo(link.url, {
    animationType: link.animationType ?? 'fade-in',
    animationDuration: PUSH_DURATION_MS,
  });
}

/** The entries of `table` whose gate the account meets, in table order, without their gates. */
export function grantedFeatures<T extends { gate: FeatureGate }>(
  table: readonly T[],
  grants: Grants,
): Array<Omit<T, 'gate'>> {
  return table.filter((row) => isGranted(row.gate, grants)).map(({ gate: _gate, ...rest }) => rest);
}
