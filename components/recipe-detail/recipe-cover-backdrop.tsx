import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { getCoverMotion } from './cover-motion';

export type RecipeCoverBackdropProps = {
  uri: string;
  heroHeight: number;
  scrollY: SharedValue<number>;
};

/** The cover fixed behind the page; it follows the scroll offset on the drawing side only. */
export function RecipeCoverBackdrop({ uri, heroHeight, scrollY }: RecipeCoverBackdropProps) {
  const motion = useAnimatedStyle(() => {
    const { opacity, translateY, scale } = getCoverMotion(scrollY.get(), heroHeight);
    return { opacity, transform: [{ translateY }, { scale }] };
  });
  return (
    <Animated.View testID="recipe-cover-backdrop" style={[styles.backdrop, { height: heroHeight }, motion]}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="top center"
        transition={200}
        accessible={false}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', pointerEvents: 'none' },
});
