import type { SyntheticEvent } from 'react';

import type { LegalDocumentPageProps } from './legal-document-page';

/**
 * The page in an iframe. An iframe reports only finished loads; when the page shares our
 * origin, leaving it for a followed link is reported as the start of the next load.
 */
export function LegalDocumentPage({ url, title, backgroundColor, onLoadStart, onLoadEnd }: LegalDocumentPageProps) {
  const handleLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    onLoadEnd();
    try {
      event.currentTarget.contentWindow?.addEventListener('pagehide', onLoadStart, { once: true });
    } catch {
      // Another origin: its navigations stay hidden from us.
    }
  };
  return (
    <iframe
      src={url}
      title={title}
      onLoad={handleLoad}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block', backgroundColor }}
    />
  );
}
