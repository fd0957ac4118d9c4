import { act, fireEvent, screen } from '@testing-library/react-native';

import { getRelativeDateLabel } from '@/lib/dates';
import { renderWithKit } from '@/test/render';

import { PlanMealSheet, type PlanMealSheetProps } from './plan-meal-sheet';

function renderSheet(props: Partial<PlanMealSheetProps> = {}) {
  const calls: string[] = [];
  const onConfirm = jest.fn(() => calls.push('confirm'));
  const onClose = jest.fn(() => calls.push('close'));
  const element = (overrides: Partial<PlanMealSheetProps> = {}) => (
    <PlanMealSheet visible onConfirm={onConfirm} onClose={onClose} {...props} {...overrides} />
  );
  const view = renderWithKit(element());
  return {
    ...view,
    calls,
    onConfirm,
    onClose,
    rerenderWith: (overrides: Partial<PlanMealSheetProps>) => view.rerender(element(overrides)),
  };
}

const press = (label: string, times = 1) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByRole('button', { name: label }));
};

describe('getRelativeDateLabel', () => {
  const now = new Date(2026, 2, 10, 8, 30);
  it.each([
    { date: '2026-03-10', label: '今天' },
    { date: '2026-03-11', label: '明天' },
    { date: '2026-03-09', label: '昨天' },
    { date: '2026-03-08', label: '3月8日' },
    { date: '2026-03-12', label: '3月12日' },
    { date: '2027-03-10', label: '3月10日' },
    { date: '2026-12-31', label: '12月31日' },
  ])('$date reads $label', ({ date, label }) => {
    expect(getRelativeDateLabel(date, now)).toBe(label);
  });
});

describe('PlanMealSheet', () => {
  afterEach(() => jest.useRealTimers());

  it('first opens on today, dinner and 1 serving, also in the morning', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 6, 7, 15) });
    renderSheet();
    expect(screen.getByText('今天')).toBeTruthy();
    expect(screen.getByText('2026-05-06')).toBeTruthy();
    expect(screen.getByRole('button', { name: '晚餐' })).toBeSelected();
    expect(screen.getByRole('button', { name: '早餐' })).not.toBeSelected();
    expect(screen.getByText('1 人份')).toBeTruthy();
  });

  it('moves back to 昨天, then to a month-day label without the year', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 1, 12, 0) });
    renderSheet();
    press('前一天');
    expect(screen.getByText('昨天')).toBeTruthy();
    expect(screen.getByText('2026-02-28')).toBeTruthy();
    press('前一天');
    expect(screen.getByText('2月27日')).toBeTruthy();
  });

  it('rolls over the end of the year', () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 28, 20, 0) });
    renderSheet();
    press('后一天', 3);
    expect(screen.getByText('12月31日')).toBeTruthy();
    press('后一天');
    expect(screen.getByText('1月1日')).toBeTruthy();
    expect(screen.getByText('2027-01-01')).toBeTruthy();
  });

  it('keeps servings between 1 and 12 with both buttons enabled at the bounds', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 6, 12, 0) });
    renderSheet();
    press('减少人数');
    expect(screen.getByText('1 人份')).toBeTruthy();
    expect(screen.getByRole('button', { name: '减少人数' })).toBeEnabled();
    press('增加人数', 14);
    expect(screen.getByText('12 人份')).toBeTruthy();
    expect(screen.getByRole('button', { name: '增加人数' })).toBeEnabled();
    press('减少人数');
    expect(screen.getByText('11 人份')).toBeTruthy();
  });

  it.each([
    { recipeTitle: '番茄炒蛋', description: '为「番茄炒蛋」选择日期、餐次和人数。' },
    { recipeTitle: '', description: '选择日期、餐次和人数。' },
    { recipeTitle: undefined, description: '选择日期、餐次和人数。' },
  ])('describes the recipe $recipeTitle', ({ recipeTitle, description }) => {
    renderSheet({ recipeTitle });
    expect(screen.getByText('安排到菜单')).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
  });

  it('confirms the choice once, then closes once', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 6, 12, 0) });
    const { calls, onConfirm, onClose } = renderSheet();
    press('后一天', 3);
    press('午餐');
    press('增加人数', 2);
    press('确认安排');
    expect(calls).toEqual(['confirm', 'close']);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith({ date: '2026-05-09', meal: 'lunch', servings: 3 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the close control only closes', () => {
    const { onConfirm, onClose } = renderSheet();
    press('关闭');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps its values across closing and reopening for another recipe', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 6, 12, 0) });
    const { rerenderWith } = renderSheet({ recipeTitle: '番茄炒蛋' });
    press('后一天', 3);
    press('午餐');
    press('增加人数', 2);
    press('确认安排');

    rerenderWith({ visible: false });
    act(() => jest.runAllTimers());
    expect(screen.queryByText('安排到菜单')).toBeNull();

    rerenderWith({ visible: true, recipeTitle: '红烧肉' });
    expect(screen.getByText('为「红烧肉」选择日期、餐次和人数。')).toBeTruthy();
    expect(screen.getByText('2026-05-09')).toBeTruthy();
    expect(screen.getByRole('button', { name: '午餐' })).toBeSelected();
    expect(screen.getByText('3 人份')).toBeTruthy();
  });

  it('a sheet created before midnight still holds that day, labelled 昨天, the next day', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 6, 23, 50) });
    const { rerenderWith } = renderSheet({ visible: false });
    jest.setSystemTime(new Date(2026, 4, 7, 0, 20));
    rerenderWith({ visible: true });
    expect(screen.getByText('昨天')).toBeTruthy();
    expect(screen.getByText('2026-05-06')).toBeTruthy();
  });
});
