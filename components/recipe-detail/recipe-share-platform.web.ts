// The browser's side of sharing. Where the browser shares files (the Web Share API with
// `canShare({ files })`), the poster is fetched into memory and shared as a PNG file; elsewhere
// the poster road takes the text share: the browser's own share sheet where it has one; where
// it has none, the link goes to the clipboard, which the screen confirms with "已复制".
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { SharePlatform } from './recipe-share-platform';

export type { ShareOutcome, SharePlatform } from './recipe-share-platform';

type BrowserShare = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

const browserShare = (): BrowserShare => (typeof navigator === 'undefined' ? {} : navigator);

const hasBrowserShare = () => typeof browserShare().share === 'function';

// A browser has no cache directory: a downloaded poster stays here under its file name, which
// stands as its location until it is shared. A later download of the same poster replaces it.
const posters = new Map<string, Blob>();

const isDismissal = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

export const sharePlatform: SharePlatform = {
  async canShareFiles() {
    const { share, canShare } = browserShare();
    if (typeof share !== 'function' || typeof canShare !== 'function' || typeof File === 'undefined') return false;
    try {
      return canShare.call(navigator, { files: [new File([], 'poster.png', { type: 'image/png' })] });
    } catch {
      return false;
    }
  },
  async downloadToCache(url, fileName) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`poster answered ${response.status}`);
    posters.set(fileName, await response.blob());
    return fileName;
  },
  async shareFile(location, { dialogTitle, mimeType }) {
    const poster = posters.get(location);
    const { share, canShare } = browserShare();
    if (!poster || typeof share !== 'function') throw new Error('no poster to share');
    const data: ShareData = { files: [new File([poster], location, { type: mimeType })], title: dialogTitle };
    if (canShare && !canShare.call(navigator, data)) throw new Error('the browser refuses this file');
    try {
      await share.call(navigator, data);
    } catch (error) {
      // The user closing the share sheet ends the share, as on phones; any other refusal lets
      // the text share stand in.
      if (!isDismissal(error)) throw error;
    } finally {
      if (posters.get(location) === poster) posters.delete(location);
    }
  },
  async shareText({ title, message, url }) {
    if (!hasBrowserShare()) {
      await Clipboard.setStringAsync(url);
      return 'link-copied';
    }
    await Share.share({ title, message, url });
    return 'shared';
  },
  async copyText(text) {
    await Clipboard.setStringAsync(text);
  },
};
