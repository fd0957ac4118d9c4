import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle, useReducedMotion } from 'react-native-reanimated';

import { getCoverMotion } from './cover-motion';

export type RecipeCoverBackdropProps = {
  uri: string;
  heroHeight: number;
  scrollY: SharedValue<number>;
};

/** The cover fixed behind the page; it follows the scroll offset on the drawing side only. */
export function RecipeCoverBackdrop({ uri, heroHeight, scrollY }: RecipeCoverBackdropProps) {
  // With the system's reduce-motion setting the cover only fades; it neither drifts nor grows.
  const reduceMotion = useReducedMotion();
  const motion = useAnimatedStyle(() => {
    const { opacity, translateY, scale } = getCoverMotion(scrollY.get(), heroHeight);
    return reduceMotion ? { opacity } : { opacity, transform: [{ translateY }, { scale }] };
  });
  return (
    <Animated.View testID="recipe-cover-backdrop" style={[styles.backdrop, { height: heroHeight }, motion]}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="top center"
        transition={200}
        // The page's title names the dish; the picture behind it is decorative.
        aria-hidden
        accessible={false}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', pointerEvents: 'none' },
});
