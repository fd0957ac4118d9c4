import { Alert } from 'react-native';

/** A native alert with a title, an optional message and the system's OK button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}
