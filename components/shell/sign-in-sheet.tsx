import { Modal } from 'react-native';

import { SignInView } from '@/components/shell/sign-in-view';

export type SignInSheetProps = {
  visible: boolean;
  onClose: () => void;
  locale?: string;
};

/** The sign-in view in a page sheet that slides up; back button and swipe-down close it. */
export function SignInSheet({ visible, onClose, locale }: SignInSheetProps) {
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SignInView locale={locale} onDismiss={onClose} />
    </Modal>
  );
}
