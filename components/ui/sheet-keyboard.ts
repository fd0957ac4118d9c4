import type { KeyboardAvoidingViewProps } from 'react-native';

// Android resizes the modal's window for the keyboard by itself.
export const SHEET_KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] = undefined;
