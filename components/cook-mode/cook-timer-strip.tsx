import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, Text, useKitColors } from '@/components/ui';
import { formatTimeLeft } from '@/lib/cook/durations';
import { type CookTimer, timeLeft, type TimerStatus } from '@/lib/cook/timers';

type CookTimerStripProps = {
  timers: CookTimer[];
  statuses: Map<string, TimerStatus>;
  now: number;
  onPause: (id: string) => void;
  onResume: (id: string) => void;
  onCancel: (id: string) => void;
};

/** The timers that run, stand or ring, whatever step is shown. */
export function CookTimerStrip({ timers, statuses, now, onPause, onResume, onCancel }: CookTimerStripProps) {
  const colors = useKitColors();
  if (timers.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.strip}>
      {timers.map((timer) => {
        const status = statuses.get(timer.id) ?? 'running';
        const ringing = status === 'ringing';
        return (
          <View
            key={timer.id}
            testID="cook-timer"
            accessibilityLabel={`${timer.label}，${ringing ? '时间到' : `剩余 ${formatTimeLeft(timeLeft(timer, now))}`}`}
            style={[
              styles.timer,
              { backgroundColor: ringing ? colors.accent : colors['surface-secondary'], borderColor: colors.border },
            ]}>
            <View style={styles.texts}>
              <Text variant="caption" tone={ringing ? 'accent-foreground' : 'muted'} numberOfLines={1}>
                {timer.label}
              </Text>
              <Text variant="heading" tone={ringing ? 'accent-foreground' : 'default'} style={styles.time}>
                {ringing ? '时间到' : formatTimeLeft(timeLeft(timer, now))}
              </Text>
            </View>
            {ringing ? (
              <Button variant="secondary" size="sm" label="知道了" onPress={() => onCancel(timer.id)} />
            ) : (
              <>
                <Button
                  variant="tertiary"
                  size="sm"
                  iconOnly
                  icon={status === 'paused' ? 'play' : 'pause'}
                  accessibilityLabel={status === 'paused' ? `继续${timer.label}` : `暂停${timer.label}`}
                  onPress={() => (status === 'paused' ? onResume(timer.id) : onPause(timer.id))}
                />
                <Button
                  variant="tertiary"
                  size="sm"
                  iconOnly
                  icon="x"
                  accessibilityLabel={`取消${timer.label}`}
                  onPress={() => onCancel(timer.id)}
                />
              </>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A row as high as its timers: a horizontal scroller would otherwise take the page's height.
  scroller: { flexGrow: 0 },
  strip: { gap: 8, paddingHorizontal: 20, alignItems: 'center' },
  timer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 18,
    borderWidth: 1,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
  },
  texts: { marginRight: 4 },
  time: { fontVariant: ['tabular-nums'] },
});
