import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '@/test/render';

import { FilterSheet } from './filter-sheet';
import { kitColors } from './ui/colors';

const sources = [
  { label: '全部', value: 'all' },
  { label: '我的菜谱', value: 'created' },
  { label: '社区收藏', value: 'saved' },
];

function renderSheet(selectedValue: string) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  renderWithKit(
    <FilterSheet
      title="菜谱来源"
      options={sources}
      selectedValue={selectedValue}
      visible
      onSelect={onSelect}
      onClose={onClose}
    />,
  );
  return { onSelect, onClose };
}

function fillOf(label: string) {
  const flat = [screen.getByRole('button', { name: label }).props.style].flat(Infinity);
  return Object.assign({}, ...flat.filter(Boolean)).backgroundColor;
}

describe('FilterSheet', () => {
  it('shows the title and the options in list order, the selected one primary with a check', () => {
    renderSheet('created');
    expect(screen.getByText('菜谱来源')).toBeTruthy();
    const labels = screen
      .getAllByRole('button', { name: /全部|我的菜谱|社区收藏/ })
      .map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['全部', '我的菜谱', '社区收藏']);

    expect(fillOf('我的菜谱')).toBe(kitColors.light.accent);
    expect(fillOf('全部')).toBe(kitColors.light['surface-secondary']);
    expect(screen.getByRole('button', { name: '我的菜谱' })).toBeSelected();
    expect(
      screen.getByRole('button', { name: '我的菜谱' }).findAll((node) => (node.type as unknown) === 'RNSVGSvgView'),
    ).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: '全部' }).findAll((node) => (node.type as unknown) === 'RNSVGSvgView'),
    ).toHaveLength(0);
  });

  it('a tap reports the value and nothing else; the sheet stays open', () => {
    const { onSelect, onClose } = renderSheet('all');
    fireEvent.press(screen.getByRole('button', { name: '社区收藏' }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('saved');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('菜谱来源')).toBeTruthy();
  });

  it('with a selected value that matches no option, shows every option secondary and unchecked', () => {
    renderSheet('gone');
    for (const { label } of sources) {
      expect(fillOf(label)).toBe(kitColors.light['surface-secondary']);
      expect(
        screen.getByRole('button', { name: label }).findAll((node) => (node.type as unknown) === 'RNSVGSvgView'),
      ).toHaveLength(0);
    }
  });

  it('a tap on the overlay dismisses without selecting', () => {
    const { onSelect, onClose } = renderSheet('all');
    fireEvent.press(screen.getByTestId('bottom-sheet-overlay'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
