import * as Clipboard from 'expo-clipboard';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import {
  copyRecipeLink,
  createRecipeSharePayload,
  getImageMimeType,
  getImageUti,
  shareRecipeImage,
} from './recipe-share';

// The phone's platform unless a test of the browser's road switches to the browser's.
const mockPlatform = { current: 'phone' as 'phone' | 'browser' };
jest.mock('./recipe-detail/recipe-share-platform', () => {
  const phone = jest.requireActual('./recipe-detail/recipe-share-platform').sharePlatform;
  const browser = jest.requireActual('./recipe-detail/recipe-share-platform.web').sharePlatform;
  return {
    sharePlatform: new Proxy(
      {},
      { get: (_target, key: string) => (mockPlatform.current === 'browser' ? browser : phone)[key] },
    ),
  };
});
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
  const scope = globalThis as { navigator?: unknown; fetch?: unknown };
  const original = { navigator: scope.navigator, fetch: scope.fetch };
  const poster = new Blob(['png bytes'], { type: 'image/png' });
  let posterFetch: jest.Mock;

  beforeEach(() => {
    posterFetch = jest.fn(async () => new Response(poster, { status: 200 }));
    scope.fetch = posterFetch;
  });
  afterEach(() => {
    scope.navigator = original.navigator;
    scope.fetch = original.fetch;
  });

  /** The poster road with the browser's platform in place of the phone's. */
  async function shareInBrowser(): Promise<string> {
    mockPlatform.current = 'browser';
    try {
      return await shareRecipeImage(recipe);
    } finally {
      mockPlatform.current = 'phone';
    }
  }

  /** A browser with the Web Share API; `files` says whether its canShare accepts files. */
  function webShare({ files, share = jest.fn(async () => undefined) }: { files: boolean; share?: jest.Mock }) {
    return { share, canShare: jest.fn((data: { files?: File[] }) => files || data.files === undefined) };
  }

  function inBrowser(browser: object) {
    scope.navigator = browser;
    return browser;
  }

  it('shares the poster as a PNG file where the browser shares files', async () => {
    const { share } = inBrowser(webShare({ files: true })) as ReturnType<typeof webShare>;
    await expect(shareInBrowser()).resolves.toBe('shared');
    expect(posterFetch).toHaveBeenCalledWith(`${ORIGIN}/zh/recipes/r%201/poster?v=5`);
    expect(share).toHaveBeenCalledTimes(1);
    const [{ files, title }] = share.mock.calls[0] as [{ files: File[]; title: string }];
    expect(title).toBe('番茄炒蛋');
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([
      ['ortavi-r 1-poster-v5.png', 'image/png', poster.size],
    ]);
    expect(shareText).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'the poster cannot be fetched',
      setUp: () => {
        inBrowser(webShare({ files: true }));
        posterFetch.mockResolvedValue(new Response('', { status: 404 }));
      },
    },
    {
      name: 'the browser refuses the file share',
      setUp: () =>
        inBrowser(
          webShare({
            files: true,
            share: jest.fn().mockRejectedValueOnce(new DOMException('late', 'NotAllowedError')),
          }),
        ),
    },
  ])('shares the text instead when $name', async ({ setUp }) => {
    setUp();
    await expect(shareInBrowser()).resolves.toBe('shared');
    expect(shareText).toHaveBeenCalledWith(textPayload);
  });

  it('ends with the dismissed file share, without a text share after it', async () => {
    const share = jest.fn().mockRejectedValue(new DOMException('closed', 'AbortError'));
    inBrowser(webShare({ files: true, share }));
    await expect(shareInBrowser()).resolves.toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    expect(shareText).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'shares no files', navigator: () => webShare({ files: false }), outcome: 'shared' },
    { name: 'has a share but no canShare', navigator: () => ({ share: jest.fn() }), outcome: 'shared' },
    { name: 'has no share', navigator: () => ({}), outcome: 'link-copied' },
  ])('takes the text road at once, without a download, where the browser $name', async (row) => {
    inBrowser(row.navigator());
    await expect(shareInBrowser()).resolves.toBe(row.outcome);
    expect(posterFetch).not.toHaveBeenCalled();
    if (row.outcome === 'shared') {
      expect(shareText).toHaveBeenCalledWith(textPayload);
    } else {
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith(textPayload.url);
      expect(shareText).not.toHaveBeenCalled();
    }
  });
});
