import { Slot } from 'expo-router';

// The Profile tab has no stack: it shows the Profile screen alone.
export default function ProfileLayout() {
  return <Slot />;
}
