import { type SyntheticEvent, useEffect, useRef } from 'react';

import type { LegalDocumentPageProps } from './legal-document-page';

const HISTORY_MARK = 'legalDocumentPage';
let openCount = 0;

/**
 * The browser's back closes the page instead of leaving the Profile tab: while the page is
 * open it stands on a history entry of its own (the same address, the router's state kept),
 * and going back from it closes the page. Closed by its button, it takes that entry off again.
 */
function useBackCloses(onClose: () => void) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    openCount += 1;
    const mark = openCount;
    window.history.pushState({ ...window.history.state, [HISTORY_MARK]: mark }, '');
    const handlePopState = () => close.current();
    window.addEventListener('popstate', handlePopState);
    return () => {
      window.removeEventListener('popstate', handlePopState);
      if (window.history.state?.[HISTORY_MARK] === mark) window.history.back();
    };
  }, []);
}

/**
 * The page in an iframe. An iframe reports only finished loads; when the page shares our
 * origin, leaving it for a followed link is reported as the start of the next load.
 */
export function LegalDocumentPage({
  url,
  title,
  backgroundColor,
  onLoadStart,
  onLoadEnd,
  onClose,
}: LegalDocumentPageProps) {
  useBackCloses(onClose);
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
