import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type LegalDocumentPageProps = {
  url: string;
  title: string;
  backgroundColor: string;
  onLoadStart: () => void;
  onLoadEnd: () => void;
  /** Closes the page; on phones the viewer's modal already takes the system's back. */
  onClose: () => void;
};

/** The page in a web view; every page load, also of a link followed inside it, is reported. */
export function LegalDocumentPage({ url, backgroundColor, onLoadStart, onLoadEnd }: LegalDocumentPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      allowsBackForwardNavigationGestures
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      style={[styles.page, { backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
