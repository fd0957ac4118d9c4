import { LinearGradient } from 'expo-linear-gradient';
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colorWithAlpha } from '@/components/color';
import { FixedHeaderIconButton } from '@/components/fixed-header-icon-button';
import { FIXED_HEADER_HEIGHT, FixedHeaderTitle } from '@/components/fixed-header-title';
import { useAppPalette } from '@/lib/theme';

export type EditorHeaderProps = {
  title: string;
  topInset: number;
  canSave: boolean;
  onClose: () => void;
  onSave: () => void;
};

/** The editor's fixed header over its cover: close on the left, save on the right. */
export function EditorHeader({ title, topInset, canSave, onClose, onSave }: EditorHeaderProps) {
  return (
    <>
      <Stack.Screen options={{ title }} />
      <FixedHeaderTitle
        title={title}
        topInset={topInset}
        isTransparent
        leadingAction={<FixedHeaderIconButton icon="x" accessibilityLabel="关闭新建菜页面" onPress={onClose} />}
        action={
          <FixedHeaderIconButton icon="check" accessibilityLabel="保存菜谱" onPress={onSave} disabled={!canSave} />
        }
      />
    </>
  );
}

/** The fade under the transparent header, so the form scrolling beneath it stays readable. */
export function HeaderFade({ topInset }: { topInset: number }) {
  const palette = useAppPalette();
  const fade = [0.92, 0.58, 0].map((alpha) => colorWithAlpha(palette.background, alpha)) as [string, string, string];
  return (
    <LinearGradient
      colors={fade}
      locations={[0, 0.58, 1]}
      style={[styles.fade, { height: topInset + FIXED_HEADER_HEIGHT + 48 }]}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, left: 0, right: 0 },
});
