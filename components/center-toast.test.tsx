import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { renderWithKit } from '@/test/render';

import { CenterToast } from './center-toast';

describe('CenterToast', () => {
  it('announces each new message once to VoiceOver', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const { rerender } = renderWithKit(<CenterToast message="已点菜" top={57} />);
    rerender(<CenterToast message="已点菜" top={67} />);
    rerender(<CenterToast message="已安排" top={67} />);
    expect(announce.mock.calls).toEqual([['已点菜'], ['已安排']]);
  });

  it('with a tap action the pill is a button that calls it', () => {
    const onPress = jest.fn();
    renderWithKit(<CenterToast message="已安排" top={57} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '已安排' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a tap action the pill has no role and its row lets touches through beside it', () => {
    renderWithKit(<CenterToast message="已收藏" top={57} />);
    expect(screen.queryByRole('button')).toBeNull();
    const text = screen.getByText('已收藏');
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(screen.getByTestId('center-toast').props.style)).toMatchObject({
      position: 'absolute',
      top: 57,
      left: 0,
      right: 0,
      zIndex: 50,
      pointerEvents: 'box-none',
    });
  });
});
