import { TabPlaceholder } from '@/components/tab-placeholder';
import { Button, Text } from '@/components/ui';
import { useAuth, useUser } from '@/lib/auth';

// Until the Profile screen is built: who is signed in, and signing out.
export default function ProfileScreen() {
  const { signOut } = useAuth();
  const { user } = useUser();

  const handleSignOut = () => {
    void signOut();
  };

  return (
    <TabPlaceholder title="个人信息">
      <Text tone="muted">{user?.primaryEmailAddress ?? '未绑定邮箱'}</Text>
      <Button variant="danger-soft" label="退出登录" onPress={handleSignOut} />
    </TabPlaceholder>
  );
}
