import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, Button, Text, TextField } from '@/components/ui';
import { useAccount } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import { useSingleFlight } from '@/lib/use-single-flight';

const MISMATCH = '两次输入的新密码不一致。';

type PasswordFormProps = {
  isSaving: boolean;
  /** Fails with the service's message, which the form shows. */
  onSubmit: (currentPassword: string, newPassword: string) => Promise<void>;
};

/** The three fields; the two new ones must agree before anything is sent. The length is the service's rule. */
function PasswordForm({ isSaving, onSubmit }: PasswordFormProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  const [mismatch, setMismatch] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const { run } = useSingleFlight();

  const canSave = current !== '' && next !== '' && repeated !== '' && !isSaving;

  const save = () =>
    run(async () => {
      setFailure(null);
      if (next !== repeated) {
        setMismatch(true);
        return;
      }
      try {
        await onSubmit(current, next);
      } catch (error) {
        setFailure(failureMessage(error));
      }
    });

  return (
    <View style={styles.content}>
      <Text variant="title">修改密码</Text>
      <TextField
        label="当前密码"
        value={current}
        onChangeText={setCurrent}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
      />
      <TextField
        label="新密码"
        value={next}
        onChangeText={(text) => {
          setNext(text);
          setMismatch(false);
        }}
        placeholder="至少 8 位"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <View style={styles.field}>
        <TextField
          label="确认新密码"
          value={repeated}
          onChangeText={(text) => {
            setRepeated(text);
            setMismatch(false);
          }}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => {
            if (canSave) void save();
          }}
        />
        {mismatch ? (
          <Text variant="caption" tone="danger" accessibilityLiveRegion="polite">
            {MISMATCH}
          </Text>
        ) : null}
      </View>
      {failure ? (
        <Text tone="danger" accessibilityLiveRegion="polite">
          {failure}
        </Text>
      ) : null}
      <Button size="lg" label={isSaving ? '保存中' : '保存'} disabled={!canSave} onPress={() => void save()} />
    </View>
  );
}

export type PasswordSheetProps = {
  isOpen: boolean;
  onClose: () => void;
  /** The service took the new password; this device goes on signed in. */
  onChanged: () => void;
};

export function PasswordSheet({ isOpen, onClose, onChanged }: PasswordSheetProps) {
  const { changePassword } = useAccount();
  // Outside the form, so a change that goes on after the sheet is dismissed still shows as saving.
  const change = useMutation({
    mutationFn: ({ current, next }: { current: string; next: string }) => changePassword(current, next),
  });

  const submit = async (current: string, next: string) => {
    await change.mutateAsync({ current, next });
    onChanged();
  };

  return (
    <BottomSheet visible={isOpen} onClose={onClose} accessibilityLabel="修改密码">
      {/* A new form at every opening: no password stays in a field once the sheet is closed. */}
      <PasswordForm key={isOpen ? 'open' : 'closed'} isSaving={change.isPending} onSubmit={submit} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16, paddingTop: 8 },
  field: { gap: 6 },
});
