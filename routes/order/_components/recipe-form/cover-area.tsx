import { Image } from 'expo-image';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colorWithAlpha } from '@/components/color';
import { Glyph, Text, useKitColors } from '@/components/ui';
import { useAppPalette } from '@/lib/theme';

import type { RecipeCover } from './draft';

/** The form sheet overlaps the cover's bottom by this much. */
export const COVER_OVERLAP = 28;

export function coverHeight(windowWidth: number): number {
  return Math.min(420, Math.max(300, 0.86 * windowWidth));
}

type CoverAreaProps = {
  cover: RecipeCover | undefined;
  isUploading: boolean;
  onPress: () => void;
};

export function CoverArea({ cover, isUploading, onPress }: CoverAreaProps) {
  const { width } = useWindowDimensions();
  const palette = useAppPalette();
  const colors = useKitColors();
  const pillText = isUploading ? '上传中' : cover ? '更换封面' : '选择封面';

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isUploading ? '正在上传封面' : '选择封面图片'}
      accessibilityState={{ disabled: isUploading, busy: isUploading }}
      disabled={isUploading}
      onPress={onPress}
      style={[styles.area, { height: coverHeight(width), backgroundColor: palette.surfaceMuted }]}>
      {cover ? (
        <Image
          source={{ uri: cover.previewUri }}
          contentFit="cover"
          contentPosition="center"
          transition={180}
          style={StyleSheet.absoluteFill}
          aria-hidden
          accessible={false}
        />
      ) : (
        <View style={styles.empty}>
          <Glyph name="image" size={30} color={colors.muted} />
          <Text tone="muted" variant="label">
            {isUploading ? '上传中' : '点击选择封面'}
          </Text>
        </View>
      )}
      <View style={[styles.pill, { backgroundColor: colorWithAlpha(palette.surface, 0.86) }]}>
        <Glyph name="image-plus" size={16} color={colors.foreground} />
        <Text variant="caption" style={styles.pillText}>
          {pillText}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingBottom: COVER_OVERLAP },
  pill: {
    position: 'absolute',
    right: 18,
    bottom: COVER_OVERLAP + 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillText: { fontSize: 13, fontWeight: '700' },
});
