import * as Clipboard from 'expo-clipboard';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { sharePlatform as browserSharePlatform } from './recipe-detail/recipe-share-platform.web';
import {
  copyRecipeLink,
  createRecipeSharePayload,
  getImageMimeType,
  getImageUti,
  shareRecipeImage,
} from './recipe-share';

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  class FakeFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache/' } } };
});

const ORIGIN = 'https://ortavi.test';
const recipe = { id: 'r 1', title: '番茄炒蛋' };
const download = File.downloadFileAsync as unknown as jest.Mock;
const canShareFiles = Sharing.isAvailableAsync as jest.Mock;
const shareFile = Sharing.shareAsync as jest.Mock;
let shareText: jest.SpyInstance;

beforeEach(() => {
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = `${ORIGIN}/`;
  jest.clearAllMocks();
  canShareFiles.mockResolvedValue(true);
  download.mockImplementation(async (_url: string, destination: { uri: string }) => destination);
  shareFile.mockResolvedValue(undefined);
  shareText = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

const textPayload = {
  title: '番茄炒蛋',
  message: `番茄炒蛋\n${ORIGIN}/zh/recipes/r%201`,
  url: `${ORIGIN}/zh/recipes/r%201`,
};

describe('createRecipeSharePayload and the file types', () => {
  it('puts the title over the public link', () => {
    expect(createRecipeSharePayload(recipe)).toEqual(textPayload);
  });

  it.each([
    ['file:///cache/ortavi-1-poster-v5.png', 'image/png', 'public.png'],
    ['cover.webp', 'image/webp', 'org.webmproject.webp'],
    ['IMG_0001.heic', 'image/heic', 'public.heic'],
    ['photo.jpg', 'image/jpeg', 'public.jpeg'],
    ['no-ending', 'image/jpeg', 'public.jpeg'],
    ['POSTER.PNG', 'image/jpeg', 'public.jpeg'],
    ['IMG.HEIC', 'image/jpeg', 'public.jpeg'],
    ['image.png.webp', 'image/webp', 'org.webmproject.webp'],
  ])('%s is %s / %s', (location, mimeType, uti) => {
    expect(getImageMimeType(location)).toBe(mimeType);
    expect(getImageUti(location)).toBe(uti);
  });
});

describe('shareRecipeImage', () => {
  it('downloads the poster into its cache file and shares that file as a PNG', async () => {
    await expect(shareRecipeImage(recipe)).resolves.toBe('shared');
    expect(download).toHaveBeenCalledWith(
      `${ORIGIN}/zh/recipes/r%201/poster?v=5`,
      expect.objectContaining({ uri: 'file:///cache/ortavi-r 1-poster-v5.png' }),
      { idempotent: true },
    );
    expect(shareFile).toHaveBeenCalledWith('file:///cache/ortavi-r 1-poster-v5.png', {
      dialogTitle: '番茄炒蛋',
      mimeType: 'image/png',
      UTI: 'public.png',
    });
    expect(shareText).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the download fails', setUp: () => download.mockRejectedValue(new Error('offline')) },
    { name: 'the file share fails', setUp: () => shareFile.mockRejectedValue(new Error('no app')) },
  ])('shares the text instead when $name', async ({ setUp }) => {
    setUp();
    await shareRecipeImage(recipe);
    expect(shareText).toHaveBeenCalledWith(textPayload);
  });

  it('shares the text at once, without a download, where files cannot be shared', async () => {
    canShareFiles.mockResolvedValue(false);
    await shareRecipeImage(recipe);
    expect(download).not.toHaveBeenCalled();
    expect(shareText).toHaveBeenCalledWith(textPayload);
  });

  it('ends quietly without a site origin or when the text share fails', async () => {
    canShareFiles.mockResolvedValue(false);
    shareText.mockRejectedValue(new Error('dismissed'));
    await expect(shareRecipeImage(recipe)).resolves.toBe('none');
    delete process.env.EXPO_PUBLIC_ORTAVI_ORIGIN;
    await expect(shareRecipeImage(recipe)).resolves.toBe('none');
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads twice for two shares of one poster, the second after the first is written', async () => {
    const finishers: (() => void)[] = [];
    download.mockImplementation(
      (_url: string, destination: { uri: string }) =>
        new Promise((resolve) => finishers.push(() => resolve(destination))),
    );
    const first = shareRecipeImage(recipe);
    const second = shareRecipeImage(recipe);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(download).toHaveBeenCalledTimes(1);

    finishers[0]();
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(download).toHaveBeenCalledTimes(2);
    finishers[1]();
    await Promise.all([first, second]);
    expect(shareFile).toHaveBeenCalledTimes(2);
  });
});

describe('the link', () => {
  it('goes to the clipboard bare, without the title', async () => {
    await copyRecipeLink(recipe);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(`${ORIGIN}/zh/recipes/r%201`);
  });
});

describe('in the browser', () => {
  const scope = globalThis as { navigator?: unknown };
  const original = scope.navigator;
  afterEach(() => {
    scope.navigator = original;
  });

  it('offers no file share and uses the browser share for the text', async () => {
    scope.navigator = { share: jest.fn() };
    await expect(browserSharePlatform.canShareFiles()).resolves.toBe(false);
    await expect(browserSharePlatform.shareText(textPayload)).resolves.toBe('shared');
    expect(shareText).toHaveBeenCalledWith(textPayload);
  });

  it('copies the link where the browser has no share', async () => {
    scope.navigator = {};
    await expect(browserSharePlatform.shareText(textPayload)).resolves.toBe('link-copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(textPayload.url);
    expect(shareText).not.toHaveBeenCalled();
  });
});
