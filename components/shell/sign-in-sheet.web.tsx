import { SIGN_IN_TITLE_ID, SignInView } from '@/components/shell/sign-in-view';
import { BottomSheet } from '@/components/ui';

import type { SignInSheetProps } from './sign-in-sheet';

/** In the browser a page sheet doesn't exist: the kit's bottom sheet over its overlay. */
export function SignInSheet({ visible, onClose, locale }: SignInSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} padding={0} labelledBy={SIGN_IN_TITLE_ID}>
      <SignInView locale={locale} onDismiss={onClose} />
    </BottomSheet>
  );
}
