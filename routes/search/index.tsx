import { TabPlaceholder } from '@/components/tab-placeholder';

export default function SearchScreen() {
  return <TabPlaceholder title="搜索" />;
}
