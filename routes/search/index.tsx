import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FixedHeaderTitle } from '@/components/fixed-header-title';
import { MenuRecipeList } from '@/components/menu-recipe-list';
import { Button, Card, Glyph, Text, useKitColors } from '@/components/ui';
import { MenuOrderingOverlays, useMenuOrdering } from '@/components/use-menu-ordering';
import { getRecipes } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useCookbook } from '@/lib/cookbook';
import { getRecipeSource, type RecipeSource } from '@/lib/display';
import { queryKeys } from '@/lib/queries';
import type { Recipe } from '@/lib/recipes';

/** Typing gathers into one request: it goes out this long after the last change. */
const SEARCH_DELAY_MS = 240;

const NO_RESULTS: Recipe[] = [];

const SOURCE_LABELS: Record<RecipeSource, string> = { family: '家人菜谱', created: '我的菜谱', saved: '社区菜谱' };

/** Waits `ms`, or fails as soon as `signal` aborts. */
function wait(ms: number, signal: AbortSignal) {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason);
    });
  });
}

/**
 * The results of the service's search for the trimmed query. The session names the query too,
 * so a change of either leaves the old query, whose wait or answer still out is dropped with it
 * (it reads the abort signal, so react-query cancels it); only the answer for the current text
 * is taken. Until it comes, the answer last taken stays: never the cached answer of an earlier
 * visit to the text, which no screen shows and so is gone at once.
 */
function useRecipeSearch(trimmedQuery: string) {
  const { getToken, sessionId } = useAuth();
  const { data } = useQuery({
    queryKey: queryKeys.search(sessionId, trimmedQuery),
    queryFn: async ({ signal }) => {
      await wait(SEARCH_DELAY_MS, signal);
      // A failure empties the results without a word; as an answer of its own, it is also what
      // the next query shows until its answer comes.
      return getRecipes(getToken, trimmedQuery).catch(() => NO_RESULTS);
    },
    enabled: trimmedQuery !== '',
    placeholderData: keepPreviousData,
    gcTime: 0,
  });
  return data ?? NO_RESULTS;
}

export default function SearchScreen() {
  const { top } = useSafeAreaInsets();
  const colors = useKitColors();
  const { isOwnRecipe } = useCookbook();
  const ordering = useMenuOrdering();
  const [query, setQuery] = useState('');

  const trimmedQuery = query.trim();
  const results = useRecipeSearch(trimmedQuery);
  // An empty field hides the last answer without dropping it.
  const shownResults = trimmedQuery ? results : [];

  const sourceLabelFor = useCallback(
    (recipe: Recipe) => SOURCE_LABELS[getRecipeSource(recipe, isOwnRecipe)],
    [isOwnRecipe],
  );

  const listHeader = (
    <View style={styles.listHeader}>
      <View style={[styles.field, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Glyph name="search" size={18} color={colors.accent} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          accessibilityLabel="搜索菜谱"
          accessibilityHint="菜名、配料、作者或餐次"
          placeholder="菜名、配料、作者或餐次"
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={[styles.input, { color: colors.foreground }]}
        />
        {trimmedQuery ? (
          <Button
            variant="tertiary"
            size="sm"
            iconOnly
            icon="x"
            iconSize={16}
            accessibilityLabel="清除搜索"
            hitSlop={8}
            onPress={() => setQuery('')}
            style={styles.clear}
          />
        ) : null}
      </View>

      {trimmedQuery ? (
        <View style={styles.heading}>
          <Text variant="caption" tone="muted" style={styles.headingLabel}>
            搜索结果
          </Text>
          <Text variant="heading">{`${shownResults.length} 道菜谱`}</Text>
        </View>
      ) : (
        <Card style={styles.card}>
          <Text variant="heading">搜索个人和社区菜谱</Text>
          <Text tone="muted">可按菜名、配料、作者或餐次查找自己的菜谱和社区公开菜谱。</Text>
        </Card>
      )}

      {trimmedQuery && shownResults.length === 0 ? (
        <Card style={styles.card}>
          <Text variant="heading">没有匹配的菜谱</Text>
          <Text tone="muted">试试菜名、配料、作者或餐次。</Text>
        </Card>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ title: '搜索', headerShown: false }} />
      {/* First in reading order: the header's title and controls come before the content they lie over. */}
      <FixedHeaderTitle title="搜索" topInset={top} />
      <MenuRecipeList
        recipes={shownResults}
        sourceLabelOf={sourceLabelFor}
        ordering={ordering}
        ListHeaderComponent={listHeader}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      />

      <MenuOrderingOverlays ordering={ordering} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  listHeader: { gap: 16, paddingBottom: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingLeft: 16,
    paddingRight: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  // The field's border shows focus; the browser's own ring would draw a box inside the pill.
  input: { flex: 1, fontSize: 16, paddingVertical: 12, outlineStyle: 'solid', outlineWidth: 0 },
  clear: { width: 36, height: 36 },
  heading: { gap: 2 },
  headingLabel: { fontWeight: '700', letterSpacing: 0.6 },
  card: { gap: 6 },
});
