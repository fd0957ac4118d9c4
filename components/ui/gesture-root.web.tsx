import { View, type ViewProps } from 'react-native';

// The browser's gestures need no root: the gesture library stays out of the web's start bundle.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
