import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, Button, Text, TextField } from '@/components/ui';
import { useAccount } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import { useSingleFlight } from '@/lib/use-single-flight';

type DeleteAccountFormProps = {
  isDeleting: boolean;
  /** Fails with the service's message, which the form shows. */
  onSubmit: (password: string) => Promise<void>;
};

function DeleteAccountForm({ isDeleting, onSubmit }: DeleteAccountFormProps) {
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const { run } = useSingleFlight();
  const canDelete = password !== '' && !isDeleting;

  const submit = () =>
    run(async () => {
      setFailure(null);
      try {
        await onSubmit(password);
      } catch (error) {
        setFailure(failureMessage(error));
      }
    });

  return (
    <View style={styles.content}>
      <View style={styles.intro}>
        <Text variant="title">注销账号</Text>
        <Text tone="muted">你的菜谱、计划、收藏和购物清单会被永久删除，公开的菜谱也会从社区消失。</Text>
      </View>
      <TextField
        label="密码"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
      />
      {failure ? (
        <Text tone="danger" accessibilityLiveRegion="polite">
          {failure}
        </Text>
      ) : null}
      <Button
        variant="danger-soft"
        size="lg"
        icon="user-x"
        label={isDeleting ? '注销中' : '永久注销'}
        disabled={!canDelete}
        onPress={() => void submit()}
      />
    </View>
  );
}

export type DeleteAccountSheetProps = {
  isOpen: boolean;
  onClose: () => void;
  /** The account is gone and this device signed out; the screen itself is leaving. */
  onDeleted: () => void;
};

export function DeleteAccountSheet({ isOpen, onClose, onDeleted }: DeleteAccountSheetProps) {
  const { deleteAccount } = useAccount();
  const deletion = useMutation({ mutationFn: (password: string) => deleteAccount(password) });

  const submit = async (password: string) => {
    await deletion.mutateAsync(password);
    onDeleted();
  };

  return (
    <BottomSheet visible={isOpen} onClose={onClose} accessibilityLabel="注销账号">
      {/* A new form at every opening: the password never stays in the field. */}
      <DeleteAccountForm key={isOpen ? 'open' : 'closed'} isDeleting={deletion.isPending} onSubmit={submit} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16, paddingTop: 8 },
  intro: { gap: 6 },
});
