import type { KeyboardAvoidingViewProps } from 'react-native';

// iOS leaves keyboard room to us: lift the sheet by the keyboard's height.
export const SHEET_KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] = 'padding';
