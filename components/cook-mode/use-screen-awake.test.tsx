/**
 * @jest-environment jsdom
 */
// The browser's wake lock through expo-keep-awake's own web module, over a fake
// navigator.wakeLock whose requests the test grants or refuses.
import { act, renderHook } from '@testing-library/react-native';

import { useScreenAwake } from './use-screen-awake';

const releaseFailures: unknown[] = [];

// The module asks whether it runs in a browser; under jsdom it does.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return { ...core, Platform: { ...core.Platform, isDOMAvailable: true } };
});

jest.mock('../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => {
  const web = jest.requireActual('../../node_modules/expo-keep-awake/src/ExpoKeepAwake.web').default;
  return {
    ...web,
    // Records what the library throws at a release ("… has not activated yet").
    deactivate: (tag: string) =>
      web.deactivate(tag).catch((error: unknown) => {
        releaseFailures.push(error);
        throw error;
      }),
  };
});

type Request = { grant: () => void; refuse: () => void; release: jest.Mock };
let requests: Request[];

beforeEach(() => {
  releaseFailures.length = 0;
  requests = [];
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () =>
        new Promise((resolve, reject) => {
          const release = jest.fn(async () => undefined);
          requests.push({
            release,
            grant: () => resolve({ type: 'screen', released: false, onrelease: null, release }),
            refuse: () => reject(new DOMException('not visible', 'NotAllowedError')),
          });
        }),
    },
  });
});

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('useScreenAwake', () => {
  it.each([
    { name: 'granted, then left', before: 'grant', after: null, released: 1 },
    { name: 'refused, then left', before: 'refuse', after: null, released: 0 },
    { name: 'left before the answer, then granted', before: null, after: 'grant', released: 1 },
    { name: 'left before the answer, then refused', before: null, after: 'refuse', released: 0 },
  ] as const)('$name: releases what it was granted and fails on nothing', async ({ before, after, released }) => {
    const { unmount } = renderHook(() => useScreenAwake());
    expect(requests).toHaveLength(1);
    const [request] = requests;
    if (before) request[before]();
    await settle();
    expect(request.release).not.toHaveBeenCalled();

    unmount();
    if (after) request[after]();
    await settle();
    expect(request.release).toHaveBeenCalledTimes(released);
    expect(releaseFailures).toEqual([]);
  });

  it('asks again when shown anew, and each release frees its own lock', async () => {
    const first = renderHook(() => useScreenAwake());
    first.unmount();
    const second = renderHook(() => useScreenAwake());
    requests[1].grant();
    requests[0].grant();
    await settle();
    expect(requests[0].release).toHaveBeenCalledTimes(1);
    expect(requests[1].release).not.toHaveBeenCalled();

    second.unmount();
    await settle();
    expect(requests[1].release).toHaveBeenCalledTimes(1);
    expect(releaseFailures).toEqual([]);
  });
});
