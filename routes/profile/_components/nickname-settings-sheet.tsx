import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, Button, Text, TextField } from '@/components/ui';

const NICKNAME_MAX_LENGTH = 24;

type NicknameSettingsContentProps = {
  initialNickname: string;
  isSaving: boolean;
  onSave: (text: string) => void;
};

/** The field keeps what is typed; only a save hands it on. */
export function NicknameSettingsContent({ initialNickname, isSaving, onSave }: NicknameSettingsContentProps) {
  const [text, setText] = useState(initialNickname);
  return (
    <View style={styles.content}>
      <View style={styles.intro}>
        <Text variant="title">设置昵称</Text>
        <Text tone="muted">昵称会显示在你发布的菜谱中。</Text>
      </View>
      <TextField
        required
        label="昵称"
        value={text}
        onChangeText={setText}
        placeholder="输入公开显示的昵称"
        maxLength={NICKNAME_MAX_LENGTH}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
      />
      <Button size="lg" label={isSaving ? '保存中' : '保存昵称'} disabled={isSaving} onPress={() => onSave(text)} />
    </View>
  );
}

type NicknameSettingsSheetProps = {
  isOpen: boolean;
  isSaving: boolean;
  initialNickname: string;
  onClose: () => void;
  onSave: (text: string) => void;
};

export function NicknameSettingsSheet({
  isOpen,
  isSaving,
  initialNickname,
  onClose,
  onSave,
}: NicknameSettingsSheetProps) {
  return (
    <BottomSheet visible={isOpen} onClose={onClose} accessibilityLabel="设置昵称">
      {/* A new content at every open, close and nickname change: the field starts from the current nickname. */}
      <NicknameSettingsContent
        key={`${isOpen ? 'open' : 'closed'}:${initialNickname}`}
        initialNickname={initialNickname}
        isSaving={isSaving}
        onSave={onSave}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: 18, paddingTop: 8 },
  intro: { gap: 6 },
});
