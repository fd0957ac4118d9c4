import { Redirect, useLocalSearchParams } from 'expo-router';

import { householdJoinPath } from '@/lib/household-link';

// An invite link opened in the app: the household screen, with the join sheet on the code.
export default function JoinRedirect() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Redirect href={householdJoinPath(code ?? '')} />;
}
