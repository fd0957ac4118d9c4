import { LinearGradient } from 'expo-linear-gradient';
import { Stack, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorWithAlpha } from '@/components/color';
import { FixedHeaderIconButton } from '@/components/fixed-header-icon-button';
import { FIXED_HEADER_HEIGHT, FixedHeaderTitle } from '@/components/fixed-header-title';
import { Divider, Select, Tabs, Text, TextField } from '@/components/ui';
import { useToastMessage } from '@/components/use-toast-message';
import { showAlert } from '@/lib/alert';
import type { RecipeImport } from '@/lib/api';
import { useCookbook } from '@/lib/cookbook';
import { failureMessage } from '@/lib/failure-message';
import type { Recipe, RecipeTag } from '@/lib/recipes';
import { useAppPalette } from '@/lib/theme';

import { COVER_OVERLAP, CoverArea } from './cover-area';
import { createRecipeDraft, type IngredientRow, type RecipeCover, type StepRow, type ToolRow } from './draft';
import { AddRowButton, EditableCard } from './editable-rows';
import { createFormValues, createRowId } from './form-values';
import { ImportSheet } from './import-sheet';
import { createImportedValues, hasFormContent } from './imported-values';
import { createSelectOption, getTagOptions, selectTags, tagKey } from './tag-options';
import { useCoverPicker } from './use-cover-picker';
import { useMountedRef } from './use-mounted-ref';

type EditorTab = 'ingredients' | 'tools' | 'steps';

const TABS = [
  { label: '配料', value: 'ingredients' },
  { label: '工具', value: 'tools' },
  { label: '步骤', value: 'steps' },
] as const;

/** Free space under the form's last row. */
const FORM_END_SPACE = 118;

type Row = { id: string };

/** A list of rows with the three edits the form makes on it: append, change one field, remove. */
function useRows<T extends Row>(initial: T[], empty: () => T) {
  const [rows, setRows] = useState(initial);
  const add = useCallback(() => setRows((current) => [...current, empty()]), [empty]);
  const change = useCallback(
    (id: string, field: keyof T, text: string) =>
      setRows((current) => current.map((row) => (row.id === id ? { ...row, [field]: text } : row))),
    [],
  );
  const remove = useCallback((id: string) => setRows((current) => current.filter((row) => row.id !== id)), []);
  return { rows, add, change, remove, replace: setRows };
}

const emptyIngredient = (): IngredientRow => ({ id: createRowId('ingredient'), name: '', amount: '' });
const emptyTool = (): ToolRow => ({ id: createRowId('tool'), name: '' });
const emptyStep = (): StepRow => ({ id: createRowId('step'), eyebrow: '', body: '' });

export type RecipeFormProps = {
  /** The recipe being edited, as the store holds it now; none for a new recipe. */
  recipe?: Recipe;
};

export function RecipeForm({ recipe }: RecipeFormProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const palette = useAppPalette();
  const { allRecipes, saveRecipe } = useCookbook();

  // The form reads the recipe once, when the editor opens.
  const [first] = useState(() => createFormValues(recipe));
  const [title, setTitle] = useState(first.title);
  const [description, setDescription] = useState(first.description);
  const [difficulty, setDifficulty] = useState(first.difficulty);
  const [duration, setDuration] = useState(first.duration);
  const [cover, setCover] = useState<RecipeCover | undefined>(first.cover);
  const [tags, setTags] = useState<RecipeTag[]>(first.tags);
  const [tagSearch, setTagSearch] = useState('');
  const [tab, setTab] = useState<EditorTab>('ingredients');
  const ingredients = useRows(first.ingredients, emptyIngredient);
  const tools = useRows(first.tools, emptyTool);
  const steps = useRows(first.steps, emptyStep);
  const { isUploading, handlePickCover } = useCoverPicker(cover, setCover);
  // An imported page's servings; a typed new recipe has none and is saved with "2".
  const [servings, setServings] = useState<string | undefined>(undefined);
  const { toast, showToast } = useToastMessage({ placement: 'under-fixed-header' });

  const isEditing = recipe !== undefined;
  const screenTitle = isEditing ? '编辑菜' : '新建菜';
  const canSave = title.trim() !== '' && !isUploading;

  const tagOptions = useMemo(() => getTagOptions(allRecipes, tags), [allRecipes, tags]);
  const selectOptions = useMemo(() => tagOptions.map(createSelectOption), [tagOptions]);
  const handleTagsChange = (values: string[]) => setTags(selectTags(tagOptions, values));

  const hasContent = hasFormContent({
    title,
    description,
    cover,
    ingredients: ingredients.rows,
    tools: tools.rows,
    steps: steps.rows,
  });
  const handleImported = (imported: RecipeImport) => {
    const values = createImportedValues(imported, getTagOptions(allRecipes, []));
    setTitle(values.title);
    setDescription(values.description);
    setDifficulty(values.difficulty);
    setDuration(values.duration);
    setCover(values.cover);
    setTags(values.tags);
    ingredients.replace(values.ingredients);
    tools.replace(values.tools);
    steps.replace(values.steps);
    setServings(values.servings);
    if (imported.warnings.length > 0) showToast(imported.warnings[0]);
  };

  // A press of Save while a save waits for the service would create the recipe twice.
  const saving = useRef(false);
  const mounted = useMountedRef();

  const handleSave = async () => {
    if (!canSave || saving.current) return;
    saving.current = true;
    try {
      const draft = createRecipeDraft({
        cover,
        description,
        difficulty,
        duration,
        existingRecipe: recipe,
        ingredients: ingredients.rows,
        steps: steps.rows,
        tags,
        title,
        tools: tools.rows,
        servings,
      });
      const stored = await saveRecipe(draft);
      // Closed while the save waited: the recipe is stored, but this screen no longer decides
      // what the user sees.
      if (!mounted.current) return;
      router.replace({ pathname: '/order/[recipeId]', params: { recipeId: stored.id } });
    } catch (error) {
      if (mounted.current) showAlert('保存失败', failureMessage(error));
    } finally {
      saving.current = false;
    }
  };

  const handleClose = () => {
    // Opened from an address there is nothing to go back to; the Order tab is where it came from.
    if (router.canGoBack()) router.back();
    else router.replace('/order');
  };

  const fadeHeight = insets.top + FIXED_HEADER_HEIGHT + 48;
  const fade = [0.92, 0.58, 0].map((alpha) => colorWithAlpha(palette.background, alpha)) as [string, string, string];

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <Stack.Screen options={{ title: screenTitle }} />
      {/* First in reading order: the header's title and controls come before the content they lie over. */}
      <FixedHeaderTitle
        title={screenTitle}
        topInset={insets.top}
        isTransparent
        leadingAction={<FixedHeaderIconButton icon="x" accessibilityLabel="关闭新建菜页面" onPress={handleClose} />}
        action={
          <FixedHeaderIconButton icon="check" accessibilityLabel="保存菜谱" onPress={handleSave} disabled={!canSave} />
        }
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}>
        <CoverArea cover={cover} isUploading={isUploading} onPress={handlePickCover} />
        <View style={[styles.sheet, { backgroundColor: palette.background }]}>
          {isEditing ? null : <ImportSheet hasContent={hasContent} onImported={handleImported} />}
          <TextField
            label="菜名"
            required
            placeholder="番茄米饭碗"
            value={title}
            onChangeText={setTitle}
            returnKeyType="next"
          />
          <TextField
            label="说明"
            placeholder="这道菜适合什么场景、口味和准备方式"
            value={description}
            onChangeText={setDescription}
            multiline
          />
          <View style={styles.pair}>
            <TextField
              label="难度"
              placeholder="入门"
              value={difficulty}
              onChangeText={setDifficulty}
              containerStyle={styles.half}
            />
            <TextField
              label="预计用时"
              placeholder="25"
              value={duration}
              onChangeText={setDuration}
              keyboardType="number-pad"
              containerStyle={styles.half}
            />
          </View>
          <View style={styles.group}>
            <Text variant="label" style={styles.caption}>
              标签
            </Text>
            <Select
              label="选择标签"
              placeholder="选择标签"
              options={selectOptions}
              values={tags.map(tagKey)}
              onChange={handleTagsChange}
              searchPlaceholder="搜索标签"
              searchValue={tagSearch}
              onSearchChange={setTagSearch}
            />
          </View>
          <Divider style={styles.divider} />
          <Tabs options={TABS} value={tab} onChange={setTab} accessibilityLabel="菜谱内容" />
          {tab === 'ingredients' ? (
            <View style={styles.rows}>
              <AddRowButton label="添加配料" onPress={ingredients.add} />
              {ingredients.rows.map((row) => (
                <EditableCard key={row.id} onRemove={() => ingredients.remove(row.id)}>
                  <TextField
                    label="名称"
                    placeholder="番茄"
                    value={row.name}
                    onChangeText={(text) => ingredients.change(row.id, 'name', text)}
                  />
                  <TextField
                    label="数量"
                    placeholder="2 个"
                    value={row.amount}
                    onChangeText={(text) => ingredients.change(row.id, 'amount', text)}
                  />
                </EditableCard>
              ))}
            </View>
          ) : null}
          {tab === 'tools' ? (
            <View style={styles.rows}>
              <AddRowButton label="添加工具" onPress={tools.add} />
              {tools.rows.map((row) => (
                <EditableCard key={row.id} onRemove={() => tools.remove(row.id)}>
                  <TextField
                    label="工具"
                    placeholder="平底锅"
                    value={row.name}
                    onChangeText={(text) => tools.change(row.id, 'name', text)}
                  />
                </EditableCard>
              ))}
            </View>
          ) : null}
          {tab === 'steps' ? (
            <View style={styles.rows}>
              <AddRowButton label="添加步骤或提示" onPress={steps.add} />
              {steps.rows.map((row) => (
                <EditableCard key={row.id} onRemove={() => steps.remove(row.id)}>
                  <TextField
                    label="说明"
                    placeholder="1 / 2 / 3 / 提示 / 其他"
                    value={row.eyebrow}
                    onChangeText={(text) => steps.change(row.id, 'eyebrow', text)}
                  />
                  <TextField
                    label="正文内容"
                    placeholder="写下这个步骤要做什么"
                    value={row.body}
                    onChangeText={(text) => steps.change(row.id, 'body', text)}
                    multiline
                  />
                </EditableCard>
              ))}
            </View>
          ) : null}
        </View>
      </ScrollView>
      <LinearGradient
        colors={fade}
        locations={[0, 0.58, 1]}
        style={[styles.fade, { height: fadeHeight }]}
        pointerEvents="none"
      />
      {toast}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: FORM_END_SPACE },
  sheet: {
    marginTop: -COVER_OVERLAP,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 24,
    gap: 16,
  },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  group: { gap: 8 },
  caption: { marginLeft: 2 },
  divider: { marginVertical: 4 },
  rows: { gap: 12 },
  fade: { position: 'absolute', top: 0, left: 0, right: 0 },
});
