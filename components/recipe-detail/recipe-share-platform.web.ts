// The browser's side of sharing. A browser offers no file share to the app, so the poster road
// takes the text share: the browser's own share sheet where it has one; where it has none, the
// link goes to the clipboard, which the screen confirms with "已复制".
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { SharePlatform } from './recipe-share-platform';

export type { ShareOutcome, SharePlatform } from './recipe-share-platform';

const hasBrowserShare = () => typeof navigator !== 'undefined' && typeof navigator.share === 'function';

export const sharePlatform: SharePlatform = {
  canShareFiles: async () => false,
  downloadToCache: async () => {
    throw new Error('no file download in the browser');
  },
  shareFile: async () => {
    throw new Error('no file share in the browser');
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
