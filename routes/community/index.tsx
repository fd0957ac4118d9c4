import { TabPlaceholder } from '@/components/tab-placeholder';

export default function CommunityScreen() {
  return <TabPlaceholder title="社区" />;
}
