import { Image } from 'expo-image';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useKitColors } from './colors';
import { Text } from './text';

export type AvatarProps = {
  /** Shown when given; the initial otherwise. */
  imageUrl?: string | null;
  initial: string;
  size?: number;
  /** Fill behind the initial; the kit's accent by default. */
  backgroundColor?: string;
  /** Colour of the initial; the accent's foreground by default. */
  color?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export function Avatar({
  imageUrl,
  initial,
  size = 40,
  backgroundColor,
  color,
  accessibilityLabel,
  style,
}: AvatarProps) {
  const colors = useKitColors();
  return (
    <View
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: backgroundColor ?? colors.accent },
        style,
      ]}>
      {imageUrl ? (
        // The avatar's label speaks for it; the picture itself is decorative.
        <Image
          source={{ uri: imageUrl }}
          aria-hidden
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={180}
        />
      ) : (
        <Text
          style={[styles.initial, { fontSize: Math.round(size * 0.42), color: color ?? colors['accent-foreground'] }]}>
          {initial}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontWeight: '800' },
});
