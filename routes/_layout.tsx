import { Slot } from 'expo-router';

export default function TabLayout() {
  return <Slot />;
}
