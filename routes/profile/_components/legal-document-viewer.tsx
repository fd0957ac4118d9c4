import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Spinner, Text, useKitColor } from '@/components/ui';
import { useAppPalette } from '@/lib/theme';

import { LegalDocumentPage } from './legal-document-page';
import type { LegalDocument } from './profile-info';

type LegalDocumentViewerProps = {
  document: LegalDocument | null;
  isLoading: boolean;
  onClose: () => void;
  onLoadStart: () => void;
  onLoadEnd: () => void;
};

/** A page sheet with the document's title, a close button and the page itself. */
export function LegalDocumentViewer({
  document,
  isLoading,
  onClose,
  onLoadStart,
  onLoadEnd,
}: LegalDocumentViewerProps) {
  const palette = useAppPalette();
  const border = useKitColor('border');
  return (
    <Modal visible={document !== null} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      {document ? (
        <SafeAreaView style={[styles.screen, { backgroundColor: palette.profileBackground }]}>
          <View style={[styles.bar, { borderBottomColor: border }]}>
            <Text variant="heading" accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {document.title}
            </Text>
            <Button variant="secondary" size="sm" iconOnly icon="x" accessibilityLabel="关闭" onPress={onClose} />
          </View>
          <View style={styles.body}>
            <LegalDocumentPage
              url={document.url}
              title={document.title}
              backgroundColor={palette.profileBackground}
              onLoadStart={onLoadStart}
              onLoadEnd={onLoadEnd}
              onClose={onClose}
            />
            {isLoading ? (
              <View
                testID="legal-document-loading"
                style={[styles.overlay, { backgroundColor: palette.profileBackground }]}>
                <Spinner color={palette.primary} accessibilityLabel="正在加载" />
              </View>
            ) : null}
          </View>
        </SafeAreaView>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1 },
  body: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
