import { type ComponentType, type ReactNode, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Chip, Dialog, Spinner, Text, useKitColors } from '@/components/ui';
import { formatTimeLeft, formatTimerLength, readStepDurations } from '@/lib/cook/durations';
import { type CookPage, getCookPages, getStepIngredients } from '@/lib/cook/steps';
import { timeLeft } from '@/lib/cook/timers';
import { formatIngredientAmount, formatIngredientName } from '@/lib/display';
import type { Recipe } from '@/lib/recipes';
import { useAppPalette } from '@/lib/theme';

import { CookTimerStrip } from './cook-timer-strip';
import { useCookSession } from './use-cook-session';
import { useScreenAwake } from './use-screen-awake';

const SWIPE_DISTANCE = 60;

export type CookModeProps = {
  recipe: Recipe;
  /** Leaves cook mode; called once its timers are gone. */
  onLeave: () => void;
  /** What the screen is drawn in; the system's back asks like the close button. */
  Frame?: ComponentType<{ children: ReactNode; onRequestClose?: () => void; accessibilityLabel?: string }>;
};

/** One step at a time in large type, with the timers the steps name; the screen stays awake. */
export function CookMode({ recipe, onLeave, Frame = PlainFrame }: CookModeProps) {
  useScreenAwake();
  const palette = useAppPalette();
  const colors = useKitColors();
  const insets = useSafeAreaInsets();
  const session = useCookSession(recipe.id);
  const [isAsking, setIsAsking] = useState(false);
  const pages = useMemo(() => getCookPages(recipe), [recipe]);
  const stepCount = recipe.steps.length;
  const index = Math.min(session.page, Math.max(0, pages.length - 1));
  const current: CookPage | undefined = pages[index];
  const isLast = index >= pages.length - 1;

  const goTo = (next: number) => session.setPage(Math.max(0, Math.min(pages.length - 1, next)));

  const leave = () => {
    session.end();
    onLeave();
  };
  const handleLeavePress = () => (session.timers.length > 0 ? setIsAsking(true) : leave());

  const swipe = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-20, 20])
    .failOffsetY([-15, 15])
    .onEnd((event) => {
      if (event.translationX <= -SWIPE_DISTANCE) goTo(index + 1);
      else if (event.translationX >= SWIPE_DISTANCE) goTo(index - 1);
    });

  return (
    <Frame onRequestClose={handleLeavePress} accessibilityLabel={recipe.title}>
      <View
        testID="cook-mode"
        style={[
          styles.root,
          { backgroundColor: palette.background, paddingTop: insets.top + 8, paddingBottom: insets.bottom + 12 },
        ]}>
        <View style={styles.header}>
          <Button
            variant="secondary"
            size="sm"
            iconOnly
            icon="x"
            accessibilityLabel="退出烹饪"
            onPress={handleLeavePress}
          />
          <Text variant="label" tone="muted" numberOfLines={1} accessibilityRole="header" style={styles.title}>
            {recipe.title}
          </Text>
          <Text variant="label" tone="accent" style={styles.counter}>
            {current?.kind === 'step' ? `第 ${current.number} / ${stepCount} 步` : current ? '小提示' : ''}
          </Text>
        </View>

        <CookTimerStrip
          timers={session.timers}
          statuses={session.statuses}
          now={session.now}
          onPause={session.pause}
          onResume={session.resume}
          onCancel={session.cancel}
        />

        <GestureDetector gesture={swipe}>
          <ScrollView
            style={styles.page}
            contentContainerStyle={styles.pageContent}
            showsVerticalScrollIndicator={false}>
            {!session.isRestored ? (
              <Spinner color={palette.primary} />
            ) : current?.kind === 'step' ? (
              <StepPage recipe={recipe} page={current} session={session} />
            ) : current?.kind === 'tip' ? (
              <>
                <Text style={[styles.eyebrow, { color: palette.accent }]}>小提示</Text>
                <Text style={[styles.body, { color: colors.foreground }]}>{current.text}</Text>
              </>
            ) : (
              <Text style={[styles.body, { color: colors.foreground }]}>这道菜还没有步骤。</Text>
            )}
          </ScrollView>
        </GestureDetector>

        <View style={styles.footer}>
          <Button
            variant="secondary"
            size="lg"
            label="上一步"
            disabled={index === 0}
            onPress={() => goTo(index - 1)}
            style={styles.footerButton}
          />
          {isLast ? (
            <Button variant="primary" size="lg" label="完成" onPress={handleLeavePress} style={styles.footerButton} />
          ) : (
            <Button
              variant="primary"
              size="lg"
              label="下一步"
              onPress={() => goTo(index + 1)}
              style={styles.footerButton}
            />
          )}
        </View>

        <Dialog
          visible={isAsking}
          title="还有计时在进行，确定离开吗？"
          actions={[
            { label: '继续烹饪', variant: 'secondary', onPress: () => setIsAsking(false) },
            {
              label: '离开',
              onPress: () => {
                setIsAsking(false);
                leave();
              },
            },
          ]}
          onClose={() => setIsAsking(false)}
        />
      </View>
    </Frame>
  );
}

function PlainFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

type StepPageProps = {
  recipe: Recipe;
  page: Extract<CookPage, { kind: 'step' }>;
  session: ReturnType<typeof useCookSession>;
};

function StepPage({ recipe, page, session }: StepPageProps) {
  const palette = useAppPalette();
  const colors = useKitColors();
  const { step } = page;
  const ingredients = getStepIngredients(step.instruction, recipe.ingredients);
  const durations = readStepDurations(step.instruction);

  return (
    <>
      <Text style={[styles.eyebrow, { color: palette.accent }]}>{String(step.position)}</Text>
      <Text style={[styles.body, { color: colors.foreground }]}>{step.instruction}</Text>
      {ingredients.length > 0 ? (
        <View style={styles.row}>
          {ingredients.map((ingredient) => (
            <Chip
              key={ingredient.id}
              label={`${formatIngredientName(ingredient)} ${formatIngredientAmount(ingredient)}`}
            />
          ))}
        </View>
      ) : null}
      {durations.length > 0 ? (
        <View style={styles.row}>
          {durations.map((duration, place) => {
            const id = `${step.id}:${place}`;
            const label = `计时 ${formatTimerLength(duration.seconds)}`;
            const timer = session.timers.find((entry) => entry.id === id);
            return (
              <Button
                key={id}
                variant={timer ? 'secondary' : 'outline'}
                size="md"
                icon="timer"
                label={
                  timer
                    ? `${label} · ${session.statuses.get(id) === 'ringing' ? '时间到' : formatTimeLeft(timeLeft(timer, session.now))}`
                    : label
                }
                accessibilityLabel={label}
                disabled={!!timer}
                onPress={() => session.start(id, label, duration.seconds)}
              />
            );
          })}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  title: { flex: 1 },
  counter: { fontSize: 16 },
  page: { flex: 1 },
  pageContent: { paddingHorizontal: 24, paddingVertical: 12, gap: 20 },
  eyebrow: { fontSize: 56, fontWeight: '900', lineHeight: 64 },
  body: { fontSize: 28, lineHeight: 42, fontWeight: '500' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  footer: { flexDirection: 'row', gap: 12, paddingHorizontal: 20 },
  footerButton: { flex: 1 },
});
