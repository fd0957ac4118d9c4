// The phone's side of sharing: the poster into the cache directory, the system share sheets for
// a file and for text, and the clipboard.
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

/** "link-copied": the platform had no share for the text and copied the link instead. */
export type ShareOutcome = 'shared' | 'link-copied' | 'none';

export type SharePlatform = {
  canShareFiles: () => Promise<boolean>;
  /** Downloads into the cache file of that name, overwriting it; gives the file's location. */
  downloadToCache: (url: string, fileName: string) => Promise<string>;
  shareFile: (location: string, options: { dialogTitle: string; mimeType: string; UTI: string }) => Promise<void>;
  shareText: (payload: { title: string; message: string; url: string }) => Promise<ShareOutcome>;
  copyText: (text: string) => Promise<void>;
};

export const sharePlatform: SharePlatform = {
  canShareFiles: () => Sharing.isAvailableAsync(),
  async downloadToCache(url, fileName) {
    const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), { idempotent: true });
    return file.uri;
  },
  shareFile: (location, options) => Sharing.shareAsync(location, options),
  async shareText({ title, message, url }) {
    await Share.share({ title, message, url });
    return 'shared';
  },
  async copyText(text) {
    await Clipboard.setStringAsync(text);
  },
};
