import { FlashList } from '@shopify/flash-list';
import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FixedHeaderIconButton } from '@/components/fixed-header-icon-button';
import { FixedHeaderTitle } from '@/components/fixed-header-title';
import { ScreenEdgeFade, useScreenScrollProps } from '@/components/screen-scroll';
import { Button, Card, Text, useKitColor } from '@/components/ui';
import { useToastMessage } from '@/components/use-toast-message';
import { showAlert } from '@/lib/alert';
import { useCookbook } from '@/lib/cookbook';
import { todayLocalDate } from '@/lib/dates';
import { failureMessage } from '@/lib/failure-message';
import { useShoppingChecks } from '@/lib/shopping/checks';
import {
  buildShoppingList,
  formatHiddenNote,
  formatShoppingText,
  nextDaysRange,
  orderShoppingRows,
  plansInRange,
  type ShoppingRange,
} from '@/lib/shopping/list';

import { rangeOfMode, ShoppingRangeControl, type ShoppingRangeMode } from './_components/shopping-range';
import { ShoppingRowItem } from './_components/shopping-row';

/** What to buy for the planned meals of a range of days, with checks kept on the service. */
export default function ShoppingListScreen() {
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const scrollProps = useScreenScrollProps();
  const background = useKitColor('background');
  const { allRecipes, plans } = useCookbook();
  // Taken once per screen, like the Plans tab's own today.
  const [today] = useState(todayLocalDate);
  const [mode, setMode] = useState<ShoppingRangeMode>('week');
  const [custom, setCustom] = useState<ShoppingRange>(() => nextDaysRange(today, 7));
  const range = rangeOfMode(mode, today, custom);
  const { toast, showToast } = useToastMessage({ placement: 'under-fixed-header' });
  // By row key, so an open row stays open as the list's cells are reused and the range changes.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  const { from, to } = range;
  const planned = useMemo(() => plansInRange(plans, { from, to }).length, [plans, from, to]);
  const list = useMemo(() => buildShoppingList(plans, allRecipes, { from, to }), [plans, allRecipes, from, to]);
  const { checked, ready, toggle } = useShoppingChecks(range, list.rows);
  const rows = useMemo(() => orderShoppingRows(list.rows, checked), [list.rows, checked]);
  const uncheckedCount = rows.filter((row) => !checked.has(row.key)).length;

  const cellState = useMemo(() => ({ checked, expanded, ready }), [checked, expanded, ready]);
  const handleExpandedChange = useCallback((key: string, open: boolean) => {
    setExpanded((keys) => {
      const next = new Set(keys);
      if (open) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  const handleBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/plans');
  };

  const handleCopy = async () => {
    try {
      await Clipboard.setStringAsync(formatShoppingText(rows, checked));
      showToast('已复制清单');
    } catch (error) {
      showAlert('没有复制成功', failureMessage(error));
    }
  };

  const header = (
    <View style={styles.header}>
      <ShoppingRangeControl mode={mode} onModeChange={setMode} custom={custom} onCustomChange={setCustom} />
      {rows.length > 0 ? (
        <View style={styles.actions}>
          <Button
            variant="secondary"
            size="sm"
            icon="copy"
            label="复制清单"
            disabled={uncheckedCount === 0}
            onPress={() => void handleCopy()}
          />
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      {/* First in reading order: the header's title and back come before the list they lie over. */}
      <FixedHeaderTitle
        title="购物清单"
        topInset={top}
        leadingAction={<FixedHeaderIconButton icon="chevron-left" accessibilityLabel="返回" onPress={handleBack} />}
      />
      <ScreenEdgeFade>
        <FlashList
          {...scrollProps}
          data={rows}
          keyExtractor={(row) => row.key}
          extraData={cellState}
          ListHeaderComponent={header}
          ListEmptyComponent={
            planned === 0 ? (
              <View style={styles.item}>
                <Card style={styles.empty}>
                  <Text tone="muted">这段时间还没有安排菜单。</Text>
                  <Button variant="secondary" size="sm" label="去点菜" onPress={() => router.navigate('/order')} />
                </Card>
              </View>
            ) : null
          }
          ListFooterComponent={
            list.hiddenCount > 0 ? (
              <Text tone="muted" variant="caption" style={styles.note}>
                {formatHiddenNote(list.hiddenCount)}
              </Text>
            ) : null
          }
          renderItem={({ item }) => (
            <View style={styles.item}>
              <ShoppingRowItem
                row={item}
                checked={checked.has(item.key)}
                disabled={!ready}
                onToggle={toggle}
                expanded={expanded.has(item.key)}
                onExpandedChange={handleExpandedChange}
              />
            </View>
          )}
        />
      </ScreenEdgeFade>
      {toast}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 20, paddingBottom: 14, gap: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  item: { paddingHorizontal: 20, paddingBottom: 10 },
  empty: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  note: { paddingHorizontal: 20, paddingTop: 6, textAlign: 'center' },
});
