import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

const SHADE_COLORS = ['rgba(0, 0, 0, 0.04)', 'rgba(0, 0, 0, 0.22)', 'rgba(0, 0, 0, 0.76)'] as const;
const SHADE_LOCATIONS = [0, 0.48, 1] as const;

/** The wash over a photo card's cover, darkest at the foot, where the card's white texts sit. */
export function CoverShade() {
  return <LinearGradient colors={SHADE_COLORS} locations={SHADE_LOCATIONS} style={StyleSheet.absoluteFill} />;
}

// Behind the lines it holds at least 0.55 black: white over a white cover then reads at 4.7:1.
const TOP_TEXT_COLORS = ['rgba(0, 0, 0, 0.58)', 'rgba(0, 0, 0, 0.55)'] as const;
// Under the lines it eases out, so its foot shows no edge on a light cover.
const TOP_FADE_COLORS = [
  'rgba(0, 0, 0, 0.55)',
  'rgba(0, 0, 0, 0.3)',
  'rgba(0, 0, 0, 0.1)',
  'rgba(0, 0, 0, 0)',
] as const;
const TOP_FADE_LOCATIONS = [0, 0.4, 0.75, 1] as const;
const TOP_FADE = 40;

/**
 * The shade behind the lines at a cover's top, which the foot's wash leaves nearly clear. The
 * first child of the block of those lines: it reaches `inset` beyond the block to the card's
 * top and side edges, grows with the block (larger system text included) and fades out under it.
 */
export function CoverTopShade({ inset }: { inset: number }) {
  return (
    <View
      testID="cover-top-shade"
      style={[styles.top, { top: -inset, left: -inset, right: -inset, bottom: -TOP_FADE }]}>
      <LinearGradient colors={TOP_TEXT_COLORS} style={styles.text} />
      <LinearGradient colors={TOP_FADE_COLORS} locations={TOP_FADE_LOCATIONS} style={styles.fade} />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute' },
  text: { flex: 1 },
  fade: { height: TOP_FADE },
});
