import * as ImagePicker from 'expo-image-picker';
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { Recipe } from '@/lib/recipes';
import RecipeEditorScreen from '@/routes/order/recipe';
import type { FakeService } from '@/test/fake-service';
import { makeRecipe, renderRoutes, SERVICE_ORIGIN, signedInService } from '@/test/render-screen';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'order/index': () => <Text>点菜首页</Text>,
  'order/recipe': RecipeEditorScreen,
  'order/[recipeId]': () => <Text>做法详情</Text>,
};

const own = makeRecipe('r-own', {
  title: '红烧肉',
  description: '老味道',
  isPublic: true,
  savedCount: 3,
  tags: [{ group: '口味', value: '咸鲜' }],
  images: [{ id: 'img-1', url: 'http://service.test/files/old.jpg', storageKey: 'old-key', position: 1 }],
  ingredients: [
    { id: 'i-1', position: 1, name: '五花肉', quantity: '500', unit: 'g', isOptional: false, isSubstitutable: false },
  ],
  steps: [{ id: 's-1', position: 1, instruction: '焯水' }],
  display: { totalTime: '1h 30m', tips: '收汁要勤翻', servings: '4' },
});

let service: FakeService;
let localFiles: string[];

beforeEach(async () => {
  service = await signedInService({
    recipes: [own, { ...own, id: 'r-other', title: '别人的菜', creatorId: 'someone-else' }],
  });
  localFiles = [];
  // Local photo addresses are read through fetch too; everything else goes to the service.
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).startsWith('file://')) {
      localFiles.push(String(input));
      return new Response(new Blob(['png-bytes'], { type: 'image/png' }));
    }
    return service.fetch(input, init);
  }) as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
    granted: true,
  } as ImagePicker.MediaLibraryPermissionResponse);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///photos/new.png', width: 800, height: 600, fileName: 'new.png', mimeType: 'image/png' }],
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openEditor(url = '/order/recipe') {
  const app = renderRoutes(routes, url).app;
  await screen.findByLabelText('保存菜谱');
  return app;
}

const saveButton = () => screen.getByLabelText('保存菜谱');
const coverArea = () => screen.queryByLabelText('选择封面图片') ?? screen.getByLabelText('正在上传封面');
const isDisabled = (element: ReturnType<typeof screen.getByLabelText>) =>
  element.props.accessibilityState?.disabled === true || element.props['aria-disabled'] === true;

async function press(element: ReturnType<typeof screen.getByLabelText>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

function sentRecipe(index = 0) {
  return service.callsTo('POST /api/recipes')[index]?.body as Record<string, any>;
}

describe('RecipeEditorScreen', () => {
  it("saves a new recipe trimmed and lands on its detail in the editor's place", async () => {
    const app = renderRoutes(routes, '/order').app;
    await screen.findByText('点菜首页');
    act(() => router.push('/order/recipe'));
    await screen.findByLabelText('保存菜谱');
    expect(screen.getByText('新建菜')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('菜名'), '   ');
    expect(isDisabled(saveButton())).toBe(true);
    fireEvent.changeText(screen.getByLabelText('菜名'), '  番茄米饭碗 ');
    expect(isDisabled(saveButton())).toBe(false);

    await press(screen.getByLabelText('添加配料'));
    fireEvent.changeText(screen.getByLabelText('名称'), '番茄');
    fireEvent.changeText(screen.getByLabelText('数量'), '2 个');
    await press(screen.getByLabelText('添加配料'));
    await press(screen.getAllByLabelText('删除此项')[1]);
    await press(screen.getByRole('tab', { name: '步骤' }));
    await press(screen.getByLabelText('添加步骤或提示'));
    fireEvent.changeText(screen.getAllByLabelText('说明')[1], '提示');
    fireEvent.changeText(screen.getByLabelText('正文内容'), '趁热吃');

    await press(saveButton());
    await waitFor(() => expect(app.getPathname()).toBe(`/order/recipe-3`));
    expect(sentRecipe()).toMatchObject({
      title: '番茄米饭碗',
      description: '一份刚创建的自定义菜谱。',
      tags: [{ group: '餐次', value: '早餐' }],
      ingredients: [{ position: 1, name: '番茄', quantity: '2', unit: '个' }],
      steps: [],
      display: { difficulty: '入门', servings: '2', totalTime: '25m', tips: '趁热吃' },
    });
    expect(sentRecipe()).not.toHaveProperty('id');
    expect(screen.getByText('做法详情')).toBeTruthy();
    act(() => router.back());
    expect(app.getPathname()).toBe('/order');
  });

  it('keeps every value through a failed save and says why', async () => {
    const app = await openEditor();
    fireEvent.changeText(screen.getByLabelText('菜名'), '番茄米饭碗');
    fireEvent.changeText(screen.getByLabelText('说明'), '快手早餐');
    await press(screen.getByRole('tab', { name: '工具' }));
    await press(screen.getByLabelText('添加工具'));
    fireEvent.changeText(screen.getAllByLabelText('工具')[1], '平底锅');
    service.failWith('POST /api/recipes', 500, '服务暂时不可用。');

    await press(saveButton());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('保存失败', '服务暂时不可用。'));
    expect(app.getPathname()).toBe('/order/recipe');
    expect(screen.getByLabelText('菜名').props.value).toBe('番茄米饭碗');
    expect(screen.getByLabelText('说明').props.value).toBe('快手早餐');
    expect(screen.getAllByLabelText('工具')[1].props.value).toBe('平底锅');

    service.failWith('POST /api/recipes', 502);
    await press(saveButton());
    await waitFor(() => expect(Alert.alert).toHaveBeenLastCalledWith('保存失败', '请求失败，请稍后重试。'));
  });

  it('creates one recipe however often Save is pressed while the save waits', async () => {
    const app = await openEditor();
    fireEvent.changeText(screen.getByLabelText('菜名'), '番茄米饭碗');
    service.hold('POST /api/recipes');
    await press(saveButton());
    await press(saveButton());
    await press(saveButton());
    const held = await service.takeHeld('POST /api/recipes');
    await act(() => held.release());
    await waitFor(() => expect(app.getPathname()).toBe('/order/recipe-3'));
    expect(service.callsTo('POST /api/recipes')).toHaveLength(1);
  });

  it('edits an own recipe opened from its address once the store has loaded', async () => {
    const app = await openEditor('/order/recipe?recipeId=r-own');
    expect(screen.getByText('编辑菜')).toBeTruthy();
    expect(screen.getByLabelText('菜名').props.value).toBe('红烧肉');
    expect(screen.getByLabelText('预计用时').props.value).toBe('1');
    expect(screen.getByText('口味/咸鲜')).toBeTruthy();
    expect(screen.getByText('更换封面')).toBeTruthy();

    await press(screen.getByRole('tab', { name: '步骤' }));
    expect(screen.getAllByLabelText('说明')[2].props.value).toBe('小提示');
    await press(screen.getAllByLabelText('删除此项')[1]);
    fireEvent.changeText(screen.getByLabelText('菜名'), '红烧肉（改）');
    await press(saveButton());

    await waitFor(() => expect(app.getPathname()).toBe('/order/r-own'));
    const patch = service.callsTo('PATCH /api/recipes/r-own')[0].body as Record<string, any>;
    expect(patch).toMatchObject({
      title: '红烧肉（改）',
      isPublic: true,
      imageUrl: 'http://service.test/files/old.jpg',
      images: [{ url: 'http://service.test/files/old.jpg', storageKey: 'old-key', position: 1 }],
      display: { servings: '4', totalTime: '1m' },
    });
    expect(patch.display).not.toHaveProperty('tips');
  });

  it('saving an edit opened from its detail goes back to that detail, with no second copy beneath', async () => {
    const app = renderRoutes(routes, '/order/r-own').app;
    await screen.findByText('做法详情');
    act(() => router.push({ pathname: '/order/recipe', params: { recipeId: 'r-own' } }));
    await screen.findByLabelText('保存菜谱');
    await press(saveButton());
    await waitFor(() => expect(app.getPathname()).toBe('/order/r-own'));
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ["another user's recipe", 'r-other'],
    ['an unknown id', 'nope'],
  ])('leaves for the Order tab for %s, after the first load', async (_name, id) => {
    service.hold('GET /api/recipes');
    const app = renderRoutes(routes, `/order/recipe?recipeId=${id}`).app;
    await waitFor(() => expect(service.callsTo('GET /api/recipes')).toHaveLength(1));
    const held = await service.takeHeld('GET /api/recipes');
    expect(app.getPathname()).toBe('/order/recipe');
    expect(screen.queryByLabelText('保存菜谱')).toBeNull();
    await act(() => held.release());
    await waitFor(() => expect(app.getPathname()).toBe('/order'));
  });
});

describe('servings', () => {
  type Case = { name: string; display: Recipe['display'] | 'new'; shows: string };

  /** The editor for a new recipe (titled, so it can be saved) or for an own recipe with `display`. */
  async function openWith(display: Case['display']) {
    if (display === 'new') {
      await openEditor();
      fireEvent.changeText(screen.getByLabelText('菜名'), '可乐鸡翅');
      return;
    }
    service.state.recipes.push(makeRecipe('r-serv', { title: '可乐鸡翅', display }));
    await openEditor('/order/recipe?recipeId=r-serv');
  }

  async function savedServings() {
    await press(saveButton());
    await waitFor(() =>
      expect([...service.callsTo('POST /api/recipes'), ...service.callsTo('PATCH /api/recipes/r-serv')]).toHaveLength(
        1,
      ),
    );
    const [call] = [...service.callsTo('POST /api/recipes'), ...service.callsTo('PATCH /api/recipes/r-serv')];
    return (call.body as Record<string, any>).display.servings;
  }

  it.each<Case & { sends: string }>([
    { name: 'a new recipe', display: 'new', shows: '2 人份', sends: '2' },
    { name: 'a recipe without servings', display: { totalTime: '20m' }, shows: '2 人份', sends: '2' },
    { name: '"4"', display: { servings: '4' }, shows: '4 人份', sends: '4' },
    { name: '"4-6人份"', display: { servings: '4-6人份' }, shows: '4 人份', sends: '4-6人份' },
    // No leading number: the count every screen reads from it.
    { name: '"适量"', display: { servings: '适量' }, shows: '1 人份', sends: '适量' },
    { name: '"12"', display: { servings: '12' }, shows: '12 人份', sends: '12' },
    { name: '"20"', display: { servings: '20' }, shows: '12 人份', sends: '20' },
  ])('shows $shows for $name and saves it untouched as $sends', async ({ display, shows, sends }) => {
    await openWith(display);
    expect(screen.getByText(shows)).toBeTruthy();
    expect(await savedServings()).toBe(sends);
  });

  it.each<Case & { presses: string[]; sends: string }>([
    { name: 'a new recipe', display: 'new', presses: ['减少份数'], shows: '1 人份', sends: '1' },
    { name: '"4-6人份"', display: { servings: '4-6人份' }, presses: ['增加份数'], shows: '5 人份', sends: '5' },
    {
      name: '"4-6人份", stepped back',
      display: { servings: '4-6人份' },
      presses: ['增加份数', '减少份数'],
      shows: '4 人份',
      sends: '4',
    },
    { name: '"适量"', display: { servings: '适量' }, presses: ['增加份数', '增加份数'], shows: '3 人份', sends: '3' },
    { name: '"20"', display: { servings: '20' }, presses: ['减少份数'], shows: '11 人份', sends: '11' },
  ])('saves the stepped number for $name', async ({ display, presses, shows, sends }) => {
    await openWith(display);
    for (const label of presses) await press(screen.getByLabelText(label));
    expect(screen.getByText(shows)).toBeTruthy();
    expect(await savedServings()).toBe(sends);
  });

  it('stops at 1 and at 12 with that button disabled, and announces each count', async () => {
    await openWith('new');
    const minus = () => screen.getByLabelText('减少份数');
    const plus = () => screen.getByLabelText('增加份数');
    expect(isDisabled(minus())).toBe(false);
    await press(minus());
    expect(screen.getByText('1 人份').props.accessibilityLiveRegion).toBe('polite');
    expect(isDisabled(minus())).toBe(true);
    expect(isDisabled(plus())).toBe(false);
    await press(minus());
    expect(screen.getByText('1 人份')).toBeTruthy();

    for (let count = 2; count <= 12; count += 1) await press(plus());
    expect(screen.getByText('12 人份').props.accessibilityLiveRegion).toBe('polite');
    expect(isDisabled(plus())).toBe(true);
    expect(isDisabled(minus())).toBe(false);
    await press(plus());
    expect(await savedServings()).toBe('12');
  });
});

describe('the cover', () => {
  it('shows the picked image at once, blocks the area and Save while uploading, then saves the uploaded address', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByLabelText('菜名'), '番茄米饭碗');
    service.hold('POST /api/uploads');
    await press(coverArea());

    const ticket = await service.takeHeld('POST /api/uploads');
    expect(ticket.request.body).toEqual({ contentType: 'image/png', filename: 'new.png' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [4, 3], quality: 0.88 }),
    );
    expect(screen.getByLabelText('正在上传封面')).toBeTruthy();
    expect(isDisabled(coverArea())).toBe(true);
    expect(isDisabled(saveButton())).toBe(true);
    expect(screen.getByText('上传中')).toBeTruthy();

    service.hold('PUT /storage/cover-1');
    await act(() =>
      ticket.release({
        status: 201,
        body: {
          url: `${SERVICE_ORIGIN}/storage/cover-1?signature=s`,
          headers: { 'Content-Type': 'image/png' },
          publicUrl: `${SERVICE_ORIGIN}/files/cover-1`,
          key: 'cover-1',
        },
      }),
    );
    const put = await service.takeHeld('PUT /storage/cover-1');
    expect(put.request.headers).toEqual({ 'Content-Type': 'image/png' });
    expect(localFiles).toEqual(['file:///photos/new.png']);
    await act(() => put.release({ status: 200, body: {} }));

    await waitFor(() => expect(screen.getByText('更换封面')).toBeTruthy());
    expect(isDisabled(saveButton())).toBe(false);
    await press(saveButton());
    await waitFor(() => expect(sentRecipe()).toBeDefined());
    expect(sentRecipe()).toMatchObject({
      imageUrl: `${SERVICE_ORIGIN}/files/cover-1`,
      images: [{ url: `${SERVICE_ORIGIN}/files/cover-1`, storageKey: 'cover-1', position: 1 }],
    });
  });

  it('puts the earlier cover back when a replacement fails, and keeps the typed fields', async () => {
    await openEditor('/order/recipe?recipeId=r-own');
    fireEvent.changeText(screen.getByLabelText('菜名'), '新名字');
    service.failWith('POST /api/uploads', 401, '登录状态已失效，请重新登录。');
    await press(coverArea());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('封面上传失败', '登录状态已失效，请重新登录。'));
    expect(screen.getByText('更换封面')).toBeTruthy();
    expect(screen.getByLabelText('菜名').props.value).toBe('新名字');

    await press(saveButton());
    await waitFor(() => expect(service.callsTo('PATCH /api/recipes/r-own')).toHaveLength(1));
    expect(service.callsTo('PATCH /api/recipes/r-own')[0].body).toMatchObject({
      images: [{ url: 'http://service.test/files/old.jpg', storageKey: 'old-key' }],
    });
  });

  it('opens one picker however often the area is pressed while the permission is asked', async () => {
    picker.launchImageLibraryAsync.mockClear();
    let grant!: () => void;
    picker.requestMediaLibraryPermissionsAsync.mockClear().mockReturnValue(
      new Promise((resolve) => {
        grant = () => resolve({ granted: true } as ImagePicker.MediaLibraryPermissionResponse);
      }),
    );
    await openEditor();
    service.hold('POST /api/uploads');
    await press(coverArea());
    await press(coverArea());
    await act(async () => grant());
    await service.takeHeld('POST /api/uploads');
    await press(coverArea());
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });

  it('leaves a first cover whose upload fails without a cover', async () => {
    await openEditor();
    service.failWith('POST /api/uploads', 500);
    await press(coverArea());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('封面上传失败', '请求失败，请稍后重试。'));
    expect(screen.getByText('点击选择封面')).toBeTruthy();
    expect(screen.getByText('选择封面')).toBeTruthy();
  });

  it.each([
    ['refused permission', { granted: false }, { canceled: false, assets: [{ uri: 'file:///x.png' }] }, true],
    ['a cancelled picker', { granted: true }, { canceled: true, assets: null }, false],
  ])('changes nothing after %s', async (_name, permission, result, alerts) => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(
      permission as ImagePicker.MediaLibraryPermissionResponse,
    );
    picker.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await openEditor();
    await press(coverArea());
    if (alerts) expect(Alert.alert).toHaveBeenCalledWith('无法选择图片', '请允许橙匙访问照片后再选择封面。');
    else expect(Alert.alert).not.toHaveBeenCalled();
    expect(service.callsTo('POST /api/uploads')).toHaveLength(0);
    expect(screen.getByText('点击选择封面')).toBeTruthy();
  });

  it('ignores an upload that ends after the editor closed', async () => {
    const app = await openEditor();
    service.hold('POST /api/uploads');
    await press(coverArea());
    const ticket = await service.takeHeld('POST /api/uploads');
    await press(screen.getByLabelText('关闭新建菜页面'));
    await waitFor(() => expect(app.getPathname()).toBe('/order'));
    await act(() => ticket.fail(500, '服务暂时不可用。'));
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
