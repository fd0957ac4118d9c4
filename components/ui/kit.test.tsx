import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Text as NativeText } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { showAlert as showNativeAlert } from '@/lib/alert';
import { showAlert as showWebAlert } from '@/lib/alert.web';
import { renderWithKit } from '@/test/render';

import { kitColors } from './colors';
import { Avatar, BottomSheet, Button, Chip, Dialog, KitProvider, Select, Tabs, TextField, useKitColor } from './index';

describe('Button', () => {
  it('announces its label, calls onPress, and ignores taps while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithKit(<Button label="保存昵称" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '保存昵称' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Button label="保存中" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '保存中' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('an icon-only button shows no label and is read by its accessibility label', () => {
    renderWithKit(<Button iconOnly icon="plus" label="新建" accessibilityLabel="新建菜" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: '新建菜' })).toBeTruthy();
    expect(screen.queryByText('新建')).toBeNull();
  });
});

describe('Chip', () => {
  it('is a selectable button with onPress and plain text without', () => {
    const onPress = jest.fn();
    renderWithKit(
      <>
        <Chip label="家常" selected onPress={onPress} />
        <Chip label="难度：入门" />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: '家常' }));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '家常' })).toBeSelected();
    expect(screen.queryByRole('button', { name: '难度：入门' })).toBeNull();
  });
});

describe('Tabs', () => {
  function Harness() {
    const [value, setValue] = useState('materials');
    return (
      <Tabs
        options={[
          { label: '配料和工具', value: 'materials' },
          { label: '步骤', value: 'steps' },
        ]}
        value={value}
        onChange={setValue}
      />
    );
  }

  it('springs the indicator to the chosen segment', () => {
    jest.useFakeTimers();
    renderWithKit(<Harness />);
    fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }), 'layout', {
      nativeEvent: { layout: { width: 308, height: 46 } },
    });
    const indicator = screen.getByTestId('tabs-indicator');
    expect(getAnimatedStyle(indicator)).toMatchObject({ width: 150, transform: [{ translateX: 0 }] });

    fireEvent.press(screen.getByRole('tab', { name: '步骤' }));
    act(() => jest.advanceTimersByTime(5000));
    // Two segments of (308 - 2 × 4) / 2.
    const [{ translateX }] = getAnimatedStyle(indicator).transform as [{ translateX: number }];
    expect(translateX).toBeCloseTo(150, 0);
    jest.useRealTimers();
  });

  it.each([
    { name: 'forth', presses: ['步骤'] },
    { name: 'forth and back', presses: ['步骤', '配料和工具'] },
  ])('keeps the indicator inside the track while it springs $name', ({ presses }) => {
    jest.useFakeTimers();
    renderWithKit(<Harness />);
    fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }), 'layout', {
      nativeEvent: { layout: { width: 308, height: 46 } },
    });
    const indicator = screen.getByTestId('tabs-indicator');
    const offsets: number[] = [];
    for (const name of presses) {
      fireEvent.press(screen.getByRole('tab', { name }));
      for (let frame = 0; frame < 90; frame += 1) {
        act(() => jest.advanceTimersByTime(16));
        const [{ translateX }] = getAnimatedStyle(indicator).transform as [{ translateX: number }];
        offsets.push(translateX);
      }
    }
    // The second of two segments 150 wide starts at 150: the indicator travels 0 to 150 and no further.
    expect(Math.min(...offsets)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...offsets)).toBeLessThanOrEqual(150);
    expect(offsets.at(-1)).toBeCloseTo(presses.length === 1 ? 150 : 0, 0);
    jest.useRealTimers();
  });

  it('marks the chosen tab and reports a new choice', () => {
    renderWithKit(<Harness />);
    expect(screen.getByRole('tab', { name: '配料和工具' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: '步骤' }));
    expect(screen.getByRole('tab', { name: '步骤' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '配料和工具' })).not.toBeSelected();
  });
});

describe('TextField', () => {
  it('labels the input, marks it required and passes typing and focus on', () => {
    const onChangeText = jest.fn();
    const onFocus = jest.fn();
    renderWithKit(
      <TextField
        label="昵称"
        required
        value=""
        onChangeText={onChangeText}
        onFocus={onFocus}
        placeholder="输入公开显示的昵称"
        maxLength={24}
      />,
    );
    const input = screen.getByLabelText('昵称');
    expect(input.props.maxLength).toBe(24);
    expect(screen.getByText(' *', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.changeText(input, '小厨');
    fireEvent(input, 'focus');
    expect(onChangeText).toHaveBeenCalledWith('小厨');
    expect(onFocus).toHaveBeenCalled();
  });
});

describe('Select', () => {
  const options = [
    { label: '餐次/早餐', value: '餐次/早餐' },
    { label: '口味/清淡', value: '口味/清淡' },
    { label: '场景/快手菜', value: '场景/快手菜' },
  ];

  function Harness({ onChange }: { onChange: (values: string[]) => void }) {
    const [values, setValues] = useState<string[]>(['口味/清淡']);
    return (
      <Select
        label="选择标签"
        options={options}
        values={values}
        onChange={(next) => {
          setValues(next);
          onChange(next);
        }}
        searchPlaceholder="搜索标签"
      />
    );
  }

  it('shows the selection as chips, toggles options in selection order and filters by the search text', () => {
    const onChange = jest.fn();
    renderWithKit(<Harness onChange={onChange} />);
    expect(screen.getByText('口味/清淡')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '选择标签' }));
    expect(screen.getByRole('checkbox', { name: '口味/清淡' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: '餐次/早餐' }));
    expect(onChange).toHaveBeenLastCalledWith(['口味/清淡', '餐次/早餐']);
    fireEvent.press(screen.getByRole('checkbox', { name: '口味/清淡' }));
    expect(onChange).toHaveBeenLastCalledWith(['餐次/早餐']);

    fireEvent.changeText(screen.getByPlaceholderText('搜索标签'), '快手');
    expect(screen.getAllByRole('checkbox').map((option) => option.props.accessibilityLabel)).toEqual(['场景/快手菜']);
  });

  it('reads the placeholder while nothing is selected', () => {
    renderWithKit(<Select label="选择标签" options={options} values={[]} onChange={() => {}} />);
    expect(screen.getByRole('button', { name: '选择标签' })).toHaveTextContent('选择标签');
  });
});

describe('BottomSheet', () => {
  it('shows its content while visible and reports the close control, then goes after it slides out', () => {
    jest.useFakeTimers();
    const onClose = jest.fn();
    const { rerender } = renderWithKit(
      <BottomSheet visible onClose={onClose} showCloseButton closeLabel="关闭">
        <NativeText>内容</NativeText>
      </BottomSheet>,
    );
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(
      <BottomSheet visible={false} onClose={onClose} showCloseButton>
        <NativeText>内容</NativeText>
      </BottomSheet>,
    );
    act(() => jest.runAllTimers());
    expect(screen.queryByText('内容')).toBeNull();
    jest.useRealTimers();
  });
});

describe('BottomSheet drag', () => {
  it.each([
    { name: 'a short slow drag springs back', moves: [{ translationY: 40, velocityY: 200 }], closes: false },
    { name: 'a long drag dismisses', moves: [{ translationY: 120, velocityY: 300 }], closes: true },
    { name: 'a quick flick dismisses', moves: [{ translationY: 30, velocityY: 1400 }], closes: true },
    { name: 'a drag upwards stays', moves: [{ translationY: -80, velocityY: -600 }], closes: false },
  ])('$name', async ({ moves, closes }) => {
    const onClose = jest.fn();
    renderWithKit(
      <BottomSheet visible onClose={onClose}>
        <NativeText>内容</NativeText>
      </BottomSheet>,
    );
    fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [{ translationY: 0, velocityY: 0 }, ...moves]);
    // The gesture's end reaches the JS side one microtask later.
    await act(async () => {});
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe('Dialog', () => {
  it('runs the tapped action, and dismissal through the overlay calls onClose', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    renderWithKit(
      <Dialog
        visible
        title="公开后分享？"
        message="确认后会自动将这道菜谱设为公开。"
        actions={[
          { label: '取消', variant: 'secondary', onPress: onCancel },
          { label: '正在公开…', onPress: onConfirm, disabled: true },
        ]}
        onClose={onClose}
      />,
    );
    expect(screen.getByText('公开后分享？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '正在公开…' }));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('dialog-overlay', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Avatar', () => {
  it('shows the initial without an image and the image when given', () => {
    const { rerender } = renderWithKit(<Avatar initial="未" size={52} />);
    expect(screen.getByText('未')).toBeTruthy();
    rerender(<Avatar initial="未" size={52} imageUrl="https://img.example/a.png" />);
    expect(screen.queryByText('未')).toBeNull();
  });
});

describe('kit colours', () => {
  it('name the same colours in light and dark, and work outside the provider', () => {
    expect(Object.keys(kitColors.dark).sort()).toEqual(Object.keys(kitColors.light).sort());
    function Probe() {
      return <NativeText>{useKitColor('accent-foreground')}</NativeText>;
    }
    render(<Probe />);
    expect(screen.getByText(kitColors.light['accent-foreground'])).toBeTruthy();
  });
});

describe('showAlert', () => {
  it('on phones is the native alert with title and message', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    showNativeAlert('昵称保存失败', '请稍后重试。');
    expect(spy).toHaveBeenCalledWith('昵称保存失败', '请稍后重试。');
    spy.mockRestore();
  });

  it('on the web shows queued alerts one at a time in the kit dialog, each closed by 好', () => {
    render(
      <KitProvider>
        <NativeText>屏幕</NativeText>
      </KitProvider>,
    );
    act(() => {
      showWebAlert('登录失败', '邮箱或密码不正确。');
      showWebAlert('头像保存失败');
    });
    expect(screen.getByText('登录失败')).toBeTruthy();
    expect(screen.getByText('邮箱或密码不正确。')).toBeTruthy();
    expect(screen.queryByText('头像保存失败')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '好' }));
    expect(screen.queryByText('登录失败')).toBeNull();
    expect(screen.getByText('头像保存失败')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '好' }));
    expect(screen.queryByRole('button', { name: '好' })).toBeNull();
  });
});

describe('Button props', () => {
  it('refuse a background colour and an icon-only button without a label, at type-check time', () => {
    const press = () => {};
    const refused = [
      // @ts-expect-error the variant paints the fill
      <Button key="fill" label="点菜" onPress={press} style={{ backgroundColor: 'red' }} />,
      // @ts-expect-error nothing else names an icon-only button
      <Button key="unnamed" iconOnly icon="plus" onPress={press} />,
    ];
    renderWithKit(<>{refused}</>);
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});
