import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { FIXED_HEADER_HEIGHT } from '@/components/fixed-header-title';
import { renderWithKit } from '@/test/render';

import { type ShowToastOptions, toastLifetimes, type ToastOptions, useToastMessage } from './use-toast-message';

describe('useToastMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a text at once and clears it after the lifetime', () => {
    const { result } = renderHook(() => useToastMessage({ lifetimeMs: 2400 }));
    act(() => result.current.showToast('已点菜'));
    expect(result.current.message).toBe('已点菜');
    act(() => jest.advanceTimersByTime(2399));
    expect(result.current.message).toBe('已点菜');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.message).toBeNull();
  });

  it('does not extend the time when the same text is set again while shown', () => {
    const { result } = renderHook(() => useToastMessage({ lifetimeMs: 2400 }));
    act(() => result.current.showToast('已点菜'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => result.current.showToast('已点菜'));
    act(() => jest.advanceTimersByTime(900));
    expect(result.current.message).toBeNull();
  });

  it('replaces the text with a new one at once and runs the full lifetime again', () => {
    const { result } = renderHook(() => useToastMessage({ lifetimeMs: 2200 }));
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
    const { result } = renderHook(() => useToastMessage({ lifetimeMs: 2400 }));
    act(() => result.current.showToast('已安排'));
    act(() => jest.advanceTimersByTime(2400));
    act(() => result.current.showToast('已安排'));
    expect(result.current.message).toBe('已安排');
    act(() => jest.advanceTimersByTime(2400));
    expect(result.current.message).toBeNull();
  });

  it('clearToast removes the text and its timer', () => {
    const { result } = renderHook(() => useToastMessage({ lifetimeMs: 2400 }));
    act(() => result.current.showToast('已复制'));
    act(() => result.current.clearToast());
    expect(result.current.message).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cancels the running timer when the screen goes away', () => {
    const { result, unmount } = renderHook(() => useToastMessage({ lifetimeMs: 2400 }));
    act(() => result.current.showToast('已点菜'));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the toast a screen renders', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Screen({ text, options, show }: { text: string; options?: ToastOptions; show?: ShowToastOptions }) {
    const { toast, showToast } = useToastMessage(options);
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="触发" onPress={() => showToast(text, show)} />
        {toast}
      </>
    );
  }

  // The test frame's safe-area top is 47.
  it.each([
    { placement: undefined, top: 57 },
    { placement: 'top', top: 57 },
    { placement: 'under-fixed-header', top: 47 + FIXED_HEADER_HEIGHT + 10 },
    { placement: 'under-native-header', top: 64 },
  ] as const)('sits at $top for placement $placement', ({ placement, top }) => {
    renderWithKit(<Screen text="已复制" options={{ placement }} />);
    expect(screen.queryByTestId('center-toast')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '触发' }));
    expect(StyleSheet.flatten(screen.getByTestId('center-toast').props.style)).toMatchObject({ top });
  });

  it('shows for the standard lifetime unless the screen names another, and is a button only with a tap action', () => {
    const onPress = jest.fn();
    renderWithKit(<Screen text="已点菜" options={{ onPress }} />);
    fireEvent.press(screen.getByRole('button', { name: '触发' }));
    fireEvent.press(screen.getByRole('button', { name: '已点菜' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(toastLifetimes.standard - 1));
    expect(screen.getByText('已点菜')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('center-toast')).toBeNull();

    screen.unmount();
    renderWithKit(<Screen text="已收藏" options={{ lifetimeMs: toastLifetimes.community }} />);
    fireEvent.press(screen.getByRole('button', { name: '触发' }));
    expect(screen.queryByRole('button', { name: '已收藏' })).toBeNull();
    act(() => jest.advanceTimersByTime(toastLifetimes.community));
    expect(screen.queryByText('已收藏')).toBeNull();
  });

  it('with an action: the message and a text button, no tap on the pill, 4 s; the action runs once and clears it', () => {
    const onPress = jest.fn();
    const undo = jest.fn();
    renderWithKit(
      <Screen text="已从计划移除" options={{ onPress }} show={{ action: { label: '撤销', onPress: undo } }} />,
    );
    fireEvent.press(screen.getByRole('button', { name: '触发' }));
    expect(screen.getByText('已从计划移除')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '已从计划移除' })).toBeNull();
    act(() => jest.advanceTimersByTime(toastLifetimes.withAction - 1));
    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('center-toast')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);

    // Untouched, it goes after its own lifetime, not the screen's.
    fireEvent.press(screen.getByRole('button', { name: '触发' }));
    act(() => jest.advanceTimersByTime(toastLifetimes.standard));
    expect(screen.getByRole('button', { name: '撤销' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(toastLifetimes.withAction - toastLifetimes.standard));
    expect(screen.queryByTestId('center-toast')).toBeNull();
  });

  it('a second toast of the same text with an action starts anew and carries its own action', () => {
    const undo = jest.fn();
    let removals = 0;
    function Removals() {
      const { toast, showToast } = useToastMessage();
      const remove = () => {
        removals += 1;
        const removal = removals;
        showToast('已从计划移除', { action: { label: '撤销', onPress: () => undo(removal) } });
      };
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="移除" onPress={remove} />
          {toast}
        </>
      );
    }
    renderWithKit(<Removals />);
    fireEvent.press(screen.getByRole('button', { name: '移除' }));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByRole('button', { name: '移除' }));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(undo.mock.calls).toEqual([[2]]);
  });

  it('a toast shown without a tap is no button on a screen whose toasts have one', () => {
    renderWithKit(<Screen text="已删除" options={{ onPress: jest.fn() }} show={{ onPress: null }} />);
    fireEvent.press(screen.getByRole('button', { name: '触发' }));
    expect(screen.getByText('已删除')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '已删除' })).toBeNull();
  });
});
