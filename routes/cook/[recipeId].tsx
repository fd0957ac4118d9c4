import { CookModeRoute } from '@/components/cook-mode/cook-mode-route';

export default function CookScreen() {
  return <CookModeRoute />;
}
