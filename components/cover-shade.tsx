import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

const SHADE_COLORS = ['rgba(0, 0, 0, 0.04)', 'rgba(0, 0, 0, 0.22)', 'rgba(0, 0, 0, 0.76)'] as const;
const SHADE_LOCATIONS = [0, 0.48, 1] as const;

/** The wash over a photo card's cover, darkest at the foot, where the card's white texts sit. */
export function CoverShade() {
  return <LinearGradient colors={SHADE_COLORS} locations={SHADE_LOCATIONS} style={StyleSheet.absoluteFill} />;
}
