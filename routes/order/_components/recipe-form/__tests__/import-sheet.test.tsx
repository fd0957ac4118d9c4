import { Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import RecipeEditorScreen from '@/routes/order/recipe';
import type { FakeService } from '@/test/fake-service';
import { makeRecipe, renderRoutes, SERVICE_ORIGIN, signedInService } from '@/test/render-screen';

const COVER = `${SERVICE_ORIGIN}/files/0123456789abcdef0123456789abcdef.jpg`;

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'order/index': () => <Text>点菜首页</Text>,
  'order/recipe': RecipeEditorScreen,
  'order/[recipeId]': () => <Text>做法详情</Text>,
};

const own = makeRecipe('r-own', { title: '红烧肉', tags: [{ group: '口味', value: '咸鲜' }] });

// The service's answer for a page, as POST /api/imports gives it.
const pageImport = {
  url: 'https://cook.example/wings',
  keywords: ['Dinner', '咸鲜', '鸡肉'],
  warnings: ['封面图片无法下载，已跳过。', '网页里有 2 个菜谱，只导入了第一个。'],
  recipe: {
    id: '',
    title: '可乐鸡翅',
    description: '孩子爱吃。',
    imageUrl: COVER,
    creatorId: '',
    isPublic: false,
    isSaved: false,
    savedCount: 0,
    tags: [{ group: '餐次', value: '晚餐' }],
    images: [{ id: 'image-import-cover', url: COVER, storageKey: '0123456789abcdef0123456789abcdef.jpg', position: 1 }],
    ingredients: [
      {
        id: 'ingredient-import-1',
        position: 1,
        name: '鸡翅',
        quantity: '8',
        unit: '个',
        isOptional: false,
        isSubstitutable: false,
      },
      {
        id: 'ingredient-import-2',
        position: 2,
        name: '盐',
        quantity: '适量',
        isOptional: false,
        isSubstitutable: false,
      },
    ],
    tools: [],
    steps: [
      { id: 'step-import-1', position: 1, instruction: '鸡翅焯水。' },
      { id: 'step-import-2', position: 2, instruction: '加可乐收汁。' },
    ],
    display: { totalTime: '90m', servings: '4人份', tips: '收汁时勤翻面。' },
  },
};

type ImportReply = { status: number; body: unknown };
let service: FakeService;
let imports: { body: unknown; answer: (reply: ImportReply) => void }[];
let autoReply: ImportReply | null;

beforeEach(async () => {
  service = await signedInService({ recipes: [own] });
  imports = [];
  autoReply = { status: 200, body: pageImport };
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!String(input).endsWith('/api/imports')) return service.fetch(input, init);
    return new Promise<Response>((resolve) => {
      const answer = ({ status, body }: ImportReply) =>
        resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
      imports.push({ body: JSON.parse(String(init?.body)), answer });
      if (autoReply) answer(autoReply);
    });
  }) as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function press(element: ReturnType<typeof screen.getByLabelText>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

const isDisabled = (element: ReturnType<typeof screen.getByLabelText>) =>
  element.props.accessibilityState?.disabled === true || element.props['aria-disabled'] === true;

async function openImport(link: string) {
  await press(screen.getByRole('button', { name: '从网页导入' }));
  fireEvent.changeText(screen.getByPlaceholderText('粘贴菜谱网页链接'), link);
}

describe('importing a page into the editor', () => {
  it('fills a new recipe from the page, shows the first warning, and saves it with the page’s servings', async () => {
    jest.useFakeTimers();
    const app = renderRoutes(routes, '/order/recipe').app;
    await screen.findByLabelText('保存菜谱');
    // The store's tags are the options the page's names are matched against.
    await act(async () => {
      jest.advanceTimersByTime(10);
    });

    await openImport('  https://cook.example/wings ');
    await press(screen.getByRole('button', { name: '导入' }));

    expect(imports.map((call) => call.body)).toEqual([{ url: 'https://cook.example/wings' }]);
    expect(screen.getByLabelText('菜名').props.value).toBe('可乐鸡翅');
    expect(screen.getByLabelText('说明').props.value).toBe('孩子爱吃。');
    expect(screen.getByLabelText('预计用时').props.value).toBe('90');
    expect(screen.getByText('4 人份')).toBeTruthy();
    expect(screen.getByText('更换封面')).toBeTruthy();
    expect(screen.getByText('餐次/晚餐')).toBeTruthy();
    expect(screen.getByText('口味/咸鲜')).toBeTruthy();
    expect(screen.getAllByLabelText('名称').map((field) => field.props.value)).toEqual(['鸡翅', '盐']);
    expect(screen.getAllByLabelText('数量').map((field) => field.props.value)).toEqual(['8 个', '适量']);
    expect(screen.getByText('封面图片无法下载，已跳过。')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2400));
    expect(screen.queryByText('封面图片无法下载，已跳过。')).toBeNull();
    jest.useRealTimers();

    await press(screen.getByRole('tab', { name: '步骤' }));
    expect(screen.getAllByLabelText('正文内容').map((field) => field.props.value)).toEqual([
      '鸡翅焯水。',
      '加可乐收汁。',
      '收汁时勤翻面。',
    ]);

    await press(screen.getByLabelText('保存菜谱'));
    await waitFor(() => expect(app.getPathname()).toBe('/order/recipe-2'));
    expect(service.callsTo('POST /api/recipes')[0]?.body).toMatchObject({
      title: '可乐鸡翅',
      imageUrl: COVER,
      images: [{ url: COVER, storageKey: '0123456789abcdef0123456789abcdef.jpg', position: 1 }],
      tags: [
        { group: '餐次', value: '晚餐' },
        { group: '口味', value: '咸鲜' },
      ],
      ingredients: [
        { position: 1, name: '鸡翅', quantity: '8', unit: '个' },
        { position: 2, name: '盐', quantity: '适量' },
      ],
      steps: [
        { position: 1, instruction: '鸡翅焯水。' },
        { position: 2, instruction: '加可乐收汁。' },
      ],
      display: { servings: '4人份', totalTime: '90m', tips: '收汁时勤翻面。', difficulty: '入门' },
    });
  });

  it('asks before replacing what was typed, reads "导入中" while it runs, and keeps the form on a failure', async () => {
    renderRoutes(routes, '/order/recipe');
    await screen.findByLabelText('保存菜谱');
    fireEvent.changeText(screen.getByLabelText('菜名'), '我的菜');
    await openImport('https://cook.example/wings');

    await press(screen.getByRole('button', { name: '导入' }));
    expect(screen.getByText('替换当前内容？')).toBeTruthy();
    expect(screen.getByText('导入会替换当前填写的内容。')).toBeTruthy();
    await press(screen.getByRole('button', { name: '取消' }));
    expect(imports).toEqual([]);

    autoReply = null;
    await press(screen.getByRole('button', { name: '导入' }));
    await press(screen.getAllByRole('button', { name: '导入' }).at(-1)!);
    expect(imports).toHaveLength(1);
    const running = screen.getByRole('button', { name: '导入中' });
    expect(isDisabled(running)).toBe(true);
    await press(running);
    expect(imports).toHaveLength(1);
    // The sheet stays while the page is read, so the outcome has a place to land.
    await press(screen.getAllByRole('button', { name: '关闭' }).at(-1)!);
    // Longer than a sheet takes to slide out (the router's test harness runs on jest's clock).
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByPlaceholderText('粘贴菜谱网页链接')).toBeTruthy();

    await act(async () => imports[0].answer({ status: 422, body: { message: '这个网页里没有找到菜谱。' } }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('导入失败', '这个网页里没有找到菜谱。'));
    expect(screen.getByLabelText('菜名').props.value).toBe('我的菜');
    expect(screen.getByRole('button', { name: '导入' })).toBeTruthy();
  });

  it('offers no import when an own recipe is edited', async () => {
    renderRoutes(routes, '/order/recipe?recipeId=r-own');
    await screen.findByText('编辑菜');
    expect(screen.queryByRole('button', { name: '从网页导入' })).toBeNull();
  });
});
