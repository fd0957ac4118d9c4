import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, BottomSheetCloseButton, Button, Dialog, Text, TextField } from '@/components/ui';
import { showAlert } from '@/lib/alert';
import { importRecipe, type RecipeImport } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import { useSingleFlight } from '@/lib/use-single-flight';

import { useMountedRef } from './use-mounted-ref';

export type ImportSheetProps = {
  /** The form holds something an import would replace: ask first. */
  hasContent: boolean;
  /** The page's draft; the form takes it over, nothing is saved yet. */
  onImported: (imported: RecipeImport) => void;
};

/** "从网页导入": a link in, the service reads the page, the form is filled with its recipe. */
export function ImportSheet({ hasContent, onImported }: ImportSheetProps) {
  const { getToken } = useAuth();
  const [visible, setVisible] = useState(false);
  const [link, setLink] = useState('');
  const [confirming, setConfirming] = useState(false);
  const readPage = useMutation({ mutationFn: (url: string) => importRecipe(url, getToken) });
  // One import at a time, also when presses come faster than the state updates.
  const flight = useSingleFlight();
  const importing = flight.isRunning;
  const mounted = useMountedRef();

  const canImport = link.trim() !== '' && !importing;

  const runImport = () => {
    setConfirming(false);
    void flight.run(async () => {
      try {
        const imported = await readPage.mutateAsync(link.trim());
        // Closed with the editor while the page was read: nothing left to fill.
        if (!mounted.current) return;
        setVisible(false);
        setLink('');
        onImported(imported);
      } catch (error) {
        if (mounted.current) showAlert('导入失败', failureMessage(error));
      }
    });
  };

  const handleImport = () => {
    if (!canImport) return;
    if (hasContent) setConfirming(true);
    else runImport();
  };

  // While the page is read the sheet stays, so the outcome has a place to land.
  const handleClose = () => {
    if (!flight.isBusy()) setVisible(false);
  };

  return (
    <>
      <Button variant="secondary" icon="link" label="从网页导入" onPress={() => setVisible(true)} />
      <BottomSheet visible={visible} onClose={handleClose} padding={20} accessibilityLabel="从网页导入">
        <View style={styles.header}>
          <Text variant="title" style={styles.title}>
            从网页导入
          </Text>
          <BottomSheetCloseButton onPress={handleClose} />
        </View>
        <View style={styles.body}>
          <TextField
            accessibilityLabel="菜谱网页链接"
            placeholder="粘贴菜谱网页链接"
            value={link}
            onChangeText={setLink}
            editable={!importing}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={handleImport}
          />
          <Button
            variant="primary"
            size="lg"
            label={importing ? '导入中' : '导入'}
            disabled={!canImport}
            onPress={handleImport}
          />
        </View>
        <Dialog
          visible={confirming}
          title="替换当前内容？"
          message="导入会替换当前填写的内容。"
          onClose={() => setConfirming(false)}
          actions={[
            { label: '取消', variant: 'secondary', onPress: () => setConfirming(false) },
            { label: '导入', onPress: runImport },
          ]}
        />
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flexShrink: 1 },
  body: { gap: 14, marginTop: 16 },
});
