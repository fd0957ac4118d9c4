import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Tabs } from '@/components/ui';

import { IngredientsSection, StepsSection, ToolsSection } from './content-sections';
import type { RecipeContentRows } from './use-recipe-content';

type ContentTab = 'ingredients' | 'tools' | 'steps';

const TABS = [
  { label: '配料', value: 'ingredients' },
  { label: '工具', value: 'tools' },
  { label: '步骤', value: 'steps' },
] as const;

/** The recipe's content, one list at a time under its tab. */
export function ContentTabs({ content }: { content: RecipeContentRows }) {
  const [tab, setTab] = useState<ContentTab>('ingredients');
  return (
    <>
      <Tabs options={TABS} value={tab} onChange={setTab} accessibilityLabel="菜谱内容" />
      <View style={styles.rows}>
        {tab === 'ingredients' ? (
          <IngredientsSection rows={content.ingredients} addIngredient={content.addIngredient} />
        ) : null}
        {tab === 'tools' ? <ToolsSection rows={content.tools} addTool={content.addTool} /> : null}
        {tab === 'steps' ? <StepsSection rows={content.steps} addStep={content.addStep} /> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 12 },
});
