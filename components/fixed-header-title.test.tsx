import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithKit } from '@/test/render';

import { FixedHeaderIconButton } from './fixed-header-icon-button';
import { FIXED_HEADER_HEIGHT, FixedHeaderTitle } from './fixed-header-title';
import { kitColors } from './ui/colors';

const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) ?? {};

describe('FixedHeaderTitle', () => {
  it('spans the inset, the bar and the fade band on layer 20', () => {
    renderWithKit(<FixedHeaderTitle title="计划" topInset={47} />);
    expect(FIXED_HEADER_HEIGHT).toBe(80);
    expect(styleOf(screen.getByTestId('fixed-header'))).toMatchObject({
      height: 47 + 80 + 28,
      zIndex: 20,
      position: 'absolute',
    });
  });

  it('compact layout keeps the title centred between two 40-wide slots, also without a trailing action', () => {
    renderWithKit(
      <FixedHeaderTitle
        title="新建菜"
        topInset={0}
        leadingAction={<FixedHeaderIconButton icon="x" accessibilityLabel="关闭新建菜页面" onPress={() => {}} />}
      />,
    );
    const leading = screen.getByTestId('fixed-header-leading');
    const trailing = screen.getByTestId('fixed-header-trailing');
    expect(styleOf(leading)).toMatchObject({ width: 40, height: 40 });
    expect(styleOf(trailing)).toMatchObject({ width: 40, height: 40 });
    expect(trailing.children).toHaveLength(0);
    expect(styleOf(screen.getByRole('header', { name: '新建菜' }))).toMatchObject({
      flex: 1,
      textAlign: 'center',
      fontSize: 20,
    });
  });

  it('large layout left-aligns a shrinkable title with the action after it', () => {
    renderWithKit(
      <FixedHeaderTitle
        title="点菜"
        topInset={0}
        action={<FixedHeaderIconButton icon="plus" accessibilityLabel="新建菜" onPress={() => {}} />}
      />,
    );
    const title = screen.getByRole('header', { name: '点菜' });
    expect(styleOf(title)).toMatchObject({ fontSize: 30, fontWeight: '900', flexShrink: 1 });
    expect(screen.getByRole('button', { name: '新建菜' })).toBeTruthy();
  });

  it.each([
    {
      isTransparent: false,
      colors: [
        'rgba(250, 244, 236, 1)',
        'rgba(250, 244, 236, 0.96)',
        'rgba(250, 244, 236, 0.72)',
        'rgba(250, 244, 236, 0)',
      ],
    },
    {
      isTransparent: true,
      colors: ['rgba(250, 244, 236, 0)', 'rgba(250, 244, 236, 0)', 'rgba(250, 244, 236, 0)', 'rgba(250, 244, 236, 0)'],
    },
  ])('fades the kit background (transparent: $isTransparent)', ({ isTransparent, colors }) => {
    const { UNSAFE_root } = renderWithKit(<FixedHeaderTitle title="计划" topInset={0} isTransparent={isTransparent} />);
    const gradient = UNSAFE_root.findAll(
      (node) => node.props.locations !== undefined && typeof node.type !== 'string',
    )[0];
    expect(gradient.props.colors).toEqual(colors);
    expect(gradient.props.locations).toEqual([0, 0.52, 0.78, 1]);
  });
});

describe('FixedHeaderIconButton', () => {
  it('a disabled button draws a muted icon and ignores taps', () => {
    const onPress = jest.fn();
    renderWithKit(<FixedHeaderIconButton icon="check" accessibilityLabel="保存菜谱" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '保存菜谱' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    const icon = button.findAll((node) => node.props.stroke !== undefined)[0];
    expect(icon.props.stroke).toBe(kitColors.light.muted);
  });

  it('an enabled button draws the foreground colour and calls onPress', () => {
    const onPress = jest.fn();
    renderWithKit(<FixedHeaderIconButton icon="check" accessibilityLabel="保存菜谱" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '保存菜谱' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.findAll((node) => node.props.stroke !== undefined)[0].props.stroke).toBe(kitColors.light.foreground);
  });
});
