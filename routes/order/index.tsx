import { TabPlaceholder } from '@/components/tab-placeholder';

export default function OrderScreen() {
  return <TabPlaceholder title="点菜" />;
}
