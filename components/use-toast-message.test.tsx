import { act, renderHook } from '@testing-library/react-native';

import { useToastMessage } from './use-toast-message';

describe('useToastMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a text at once and clears it after the lifetime', () => {
    const { result } = renderHook(() => useToastMessage(2400));
    act(() => result.current.showToast('已点菜'));
    expect(result.current.message).toBe('已点菜');
    act(() => jest.advanceTimersByTime(2399));
    expect(result.current.message).toBe('已点菜');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.message).toBeNull();
  });

  it('does not extend the time when the same text is set again while shown', () => {
    const { result } = renderHook(() => useToastMessage(2400));
    act(() => result.current.showToast('已点菜'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => result.current.showToast('已点菜'));
    act(() => jest.advanceTimersByTime(900));
    expect(result.current.message).toBeNull();
  });

  it('replaces the text with a new one at once and runs the full lifetime again', () => {
    const { result } = renderHook(() => useToastMessage(2200));
    act(() => result.current.showToast('已收藏'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => result.current.showToast('已取消收藏'));
    expect(result.current.message).toBe('已取消收藏');
    act(() => jest.advanceTimersByTime(2199));
    expect(result.current.message).toBe('已取消收藏');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.message).toBeNull();
  });

  it('shows the same text again once it has cleared', () => {
    const { result } = renderHook(() => useToastMessage(2400));
    act(() => result.current.showToast('已安排'));
    act(() => jest.advanceTimersByTime(2400));
    act(() => result.current.showToast('已安排'));
    expect(result.current.message).toBe('已安排');
    act(() => jest.advanceTimersByTime(2400));
    expect(result.current.message).toBeNull();
  });

  it('clearToast removes the text and its timer', () => {
    const { result } = renderHook(() => useToastMessage(2400));
    act(() => result.current.showToast('已复制'));
    act(() => result.current.clearToast());
    expect(result.current.message).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cancels the running timer when the screen goes away', () => {
    const { result, unmount } = renderHook(() => useToastMessage(2400));
    act(() => result.current.showToast('已点菜'));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
