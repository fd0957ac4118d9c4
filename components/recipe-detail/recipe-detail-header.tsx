import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorWithAlpha } from '@/components/color';
import { FixedHeaderIconButton } from '@/components/fixed-header-icon-button';
import { useAppPalette } from '@/lib/theme';

export type RecipeDetailHeaderProps = {
  onBackPress: () => void;
  onSharePress: () => void;
  /** The creator's edit button; without it the save button shows. */
  onEditPress?: () => void;
  isSaved: boolean;
  onSaveToggle?: () => void;
};

/** Back, share and edit-or-save floating over the page, on a fade of the background colour. */
export function RecipeDetailHeader({
  onBackPress,
  onSharePress,
  onEditPress,
  isSaved,
  onSaveToggle,
}: RecipeDetailHeaderProps) {
  const palette = useAppPalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { height: insets.top + 88 }]}>
      <LinearGradient
        colors={[
          colorWithAlpha(palette.background, 0.82),
          colorWithAlpha(palette.background, 0.52),
          colorWithAlpha(palette.background, 0),
        ]}
        locations={[0, 0.58, 1]}
        style={[StyleSheet.absoluteFill, styles.noTouches]}
      />
      <View style={[styles.controls, { top: insets.top + 12 }]}>
        <FixedHeaderIconButton icon="chevron-left" accessibilityLabel="返回" onPress={onBackPress} />
        <View style={styles.trailing}>
          <FixedHeaderIconButton icon="share" accessibilityLabel="分享菜谱" onPress={onSharePress} />
          {onEditPress ? (
            <FixedHeaderIconButton icon="pencil" accessibilityLabel="编辑菜谱" onPress={onEditPress} />
          ) : (
            <FixedHeaderIconButton
              icon="heart"
              accessibilityLabel={isSaved ? '取消收藏' : '收藏菜谱'}
              onPress={() => onSaveToggle?.()}
            />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Layer 10; touches beside the controls reach the page below.
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, pointerEvents: 'box-none' },
  noTouches: { pointerEvents: 'none' },
  controls: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    pointerEvents: 'box-none',
  },
  trailing: { flexDirection: 'row', gap: 10, pointerEvents: 'box-none' },
});
