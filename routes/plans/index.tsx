import { TabPlaceholder } from '@/components/tab-placeholder';

export default function PlansScreen() {
  return <TabPlaceholder title="计划" background="backgroundAlt" />;
}
