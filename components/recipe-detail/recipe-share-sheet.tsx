import { Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet, BottomSheetCloseButton, Glyph, type GlyphName, Text } from '@/components/ui';
import type { Recipe } from '@/lib/recipes';
import { type AppTheme, useAppPalette } from '@/lib/theme';

export type RecipeShareSheetProps = {
  recipe: Recipe;
  visible: boolean;
  onClose: () => void;
  onCopyLink: () => void;
  onImageShare: () => void;
};

export function RecipeShareSheet({ recipe, visible, onClose, onCopyLink, onImageShare }: RecipeShareSheetProps) {
  const palette = useAppPalette();
  return (
    <BottomSheet visible={visible} onClose={onClose} padding={20} accessibilityLabel="分享">
      <View style={[styles.body, { backgroundColor: palette.surface }]}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={[styles.title, { color: palette.text }]}>分享</Text>
            <Text numberOfLines={1} style={{ color: palette.textMuted }}>
              {recipe.title}
            </Text>
          </View>
          <BottomSheetCloseButton onPress={onClose} />
        </View>
        <View style={styles.tiles}>
          <RecipeShareAction icon="image" label="图片分享" onPress={onImageShare} palette={palette} />
          <RecipeShareAction icon="link" label="复制链接" onPress={onCopyLink} palette={palette} />
        </View>
      </View>
    </BottomSheet>
  );
}

type RecipeShareActionProps = {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  palette: AppTheme;
};

/** A tall tile: a round badge with the glyph over the label. */
function RecipeShareAction({ icon, label, onPress, palette }: RecipeShareActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { backgroundColor: palette.primarySoft }, pressed && styles.pressed]}>
      <View style={[styles.badge, { backgroundColor: palette.surface }]}>
        <Glyph name={icon} size={24} color={palette.accent} />
      </View>
      <Text style={[styles.tileLabel, { color: palette.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { gap: 20 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerText: { flex: 1, gap: 4 },
  title: { fontSize: 22, fontWeight: '900' },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, minHeight: 136, borderRadius: 24, alignItems: 'center', justifyContent: 'center', gap: 12 },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 16, fontWeight: '800' },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
});
