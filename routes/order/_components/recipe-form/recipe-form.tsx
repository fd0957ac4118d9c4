import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Divider } from '@/components/ui';
import { useToastMessage } from '@/components/use-toast-message';
import type { RecipeImport } from '@/lib/api';
import { useCookbook } from '@/lib/cookbook';
import type { Recipe } from '@/lib/recipes';
import { useAppPalette } from '@/lib/theme';

import { BasicsFields } from './basics-fields';
import { ContentTabs } from './content-tabs';
import { COVER_OVERLAP, CoverArea } from './cover-area';
import { DeleteRecipeSection } from './delete-recipe-section';
import { EditorHeader, HeaderFade } from './editor-header';
import { ImportSheet } from './import-sheet';
import { createImportedValues } from './imported-values';
import { TagField } from './tag-field';
import { getTagOptions } from './tag-options';
import { useCoverPicker } from './use-cover-picker';
import { useFormValues } from './use-form-values';
import { useRecipeSave } from './use-recipe-save';

/** Free space under the form's last row. */
const FORM_END_SPACE = 118;

export type RecipeFormProps = {
  /** The recipe being edited, as the store holds it now; none for a new recipe. */
  recipe?: Recipe;
  /** Hears the recipe when its deletion starts, and null when the deletion failed. */
  onDeleting?: (recipe: Recipe | null) => void;
};

export function RecipeForm({ recipe, onDeleting }: RecipeFormProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const palette = useAppPalette();
  const { allRecipes } = useCookbook();
  const form = useFormValues(recipe);
  const { isUploading, handlePickCover } = useCoverPicker(form.cover, form.setCover);
  const save = useRecipeSave(recipe);
  // An import's warning shows under the header.
  const { toast, showToast } = useToastMessage({ placement: 'under-fixed-header' });

  const isEditing = recipe !== undefined;
  const screenTitle = isEditing ? '编辑菜' : '新建菜';
  const canSave = form.basics.title.trim() !== '' && !isUploading;

  const handleSave = () => {
    if (canSave) void save(form.draftInput());
  };

  const handleImported = (imported: RecipeImport) => {
    form.fill(createImportedValues(imported, getTagOptions(allRecipes, [])));
    if (imported.warnings.length > 0) showToast(imported.warnings[0]);
  };

  const handleClose = () => {
    // Opened from an address there is nothing to go back to; the Order tab is where it came from.
    if (router.canGoBack()) router.back();
    else router.replace('/order');
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      {/* First in reading order: the header's title and controls come before the content they lie over. */}
      <EditorHeader
        title={screenTitle}
        topInset={insets.top}
        canSave={canSave}
        onClose={handleClose}
        onSave={handleSave}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}>
        <CoverArea cover={form.cover} isUploading={isUploading} onPress={handlePickCover} />
        <View style={[styles.sheet, { backgroundColor: palette.background }]}>
          {isEditing ? null : <ImportSheet hasContent={form.hasContent} onImported={handleImported} />}
          <BasicsFields
            basics={form.basics}
            onChange={form.setBasic}
            servings={form.servingsCount}
            onServingsChange={form.setServingsCount}
          />
          <TagField tags={form.tags} onChange={form.setTags} />
          <Divider style={styles.divider} />
          <ContentTabs content={form.content} />
          {recipe ? <DeleteRecipeSection recipe={recipe} onDeleting={onDeleting} /> : null}
        </View>
      </ScrollView>
      <HeaderFade topInset={insets.top} />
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
  divider: { marginVertical: 4 },
});
