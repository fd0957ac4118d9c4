import { decodeMealPlan } from '@/lib/recipes';

describe('plan entry planner', () => {
  it.each([
    { name: 'a member', plannedBy: { id: 'mom', nickname: '妈妈' }, read: { id: 'mom', nickname: '妈妈' } },
    { name: 'no nickname', plannedBy: { id: 'dad' }, read: { id: 'dad', nickname: null } },
    {
      name: 'members it does not know',
      plannedBy: { id: 'dad', nickname: 7, imageUrl: 'a.png' },
      read: { id: 'dad', nickname: null, imageUrl: 'a.png' },
    },
    { name: 'no id', plannedBy: { nickname: '妈妈' }, read: undefined },
    { name: 'not an object', plannedBy: 'mom', read: undefined },
    { name: 'missing', plannedBy: undefined, read: undefined },
  ])('$name', ({ plannedBy, read }) => {
    const entry = decodeMealPlan({ id: 'p', date: '2025-05-20', meal: 'lunch', recipeId: 'r', servings: 2, plannedBy });
    expect(entry.plannedBy).toEqual(read);
  });
});
