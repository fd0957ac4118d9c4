// The web view's native module doesn't exist under jest: a plain view stands in and keeps the
// props, so a test can read the source and fire the load events (`fireEvent(view, 'loadStart')`).
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & Record<string, unknown>) {
  return <View testID="web-view" {...props} />;
}

export default WebView;
