import { Extrapolation, interpolate } from 'react-native-reanimated';

/** The cover area's height: 1.18 × the window width, kept between 420 and 600. */
export function getHeroHeight(windowWidth: number): number {
  return Math.min(600, Math.max(420, windowWidth * 1.18));
}

export type CoverMotion = { opacity: number; translateY: number; scale: number };

/**
 * Where the cover stands at a scroll offset: it fades and drifts up as the page covers it, and
 * grows while the page is pulled down past its top. Held at the end values beyond the points.
 */
export function getCoverMotion(scrollY: number, heroHeight: number): CoverMotion {
  'worklet';
  const h = heroHeight;
  return {
    opacity: interpolate(scrollY, [0, 0.55 * h, 1.05 * h], [1, 0.92, 0.08], Extrapolation.CLAMP),
    translateY: interpolate(scrollY, [0, h], [0, -0.06 * h], Extrapolation.CLAMP),
    scale: interpolate(scrollY, [-180, 0], [1.14, 1], Extrapolation.CLAMP),
  };
}
