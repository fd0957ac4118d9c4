import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FixedHeaderIconButton } from '@/components/fixed-header-icon-button';
import { FixedHeaderTitle } from '@/components/fixed-header-title';
import { shareHouseholdInvite } from '@/components/household/invite-share';
import { ScreenScrollView } from '@/components/screen-scroll';
import { Button, Card, Dialog, Spinner, Text } from '@/components/ui';
import { useToastMessage } from '@/components/use-toast-message';
import { createHousehold, joinHousehold, leaveHousehold, removeHouseholdMember, renameHousehold } from '@/lib/api';
import { useAuth, useUser } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import { type HouseholdInvite, type HouseholdMember, normalizeInviteCode, suggestHouseholdName } from '@/lib/household';
import { JOIN_PARAM } from '@/lib/household-link';
import { useAppPalette } from '@/lib/theme';

import { HouseholdNameSheet, JoinHouseholdSheet } from './_components/household-sheets';
import { HouseholdDetails, HouseholdIntro, memberName } from './_components/household-view';
import { InviteSheet } from './_components/invite-sheet';
import { getCurrentNickname } from './_components/profile-info';
import { useHousehold, useHouseholdChange } from './_components/use-household';

type Sheet = 'create' | 'join' | 'rename' | 'invite';

export default function HouseholdScreen() {
  const router = useRouter();
  // This screen's own navigation: the router's setParams would act on the focused route, which
  // is not yet this one while a redirect lands here.
  const navigation = useNavigation<{ setParams: (params: { [JOIN_PARAM]?: string }) => void }>();
  const { top } = useSafeAreaInsets();
  const palette = useAppPalette();
  const { userId } = useAuth();
  const { user } = useUser();
  const params = useLocalSearchParams<{ [JOIN_PARAM]?: string }>();
  const linkedCode = typeof params[JOIN_PARAM] === 'string' ? params[JOIN_PARAM] : undefined;
  const { toast, showToast } = useToastMessage({ placement: 'under-fixed-header' });

  const query = useHousehold();
  const household = query.data;

  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [joinCode, setJoinCode] = useState('');
  const [leaving, setLeaving] = useState(false);
  // The member stays named in the dialog while it fades out.
  const [removal, setRemoval] = useState<{ member: HouseholdMember; open: boolean } | null>(null);

  // An invite link opens the join sheet on its code, once per link.
  const [seenCode, setSeenCode] = useState<string | undefined>(undefined);
  if (linkedCode !== seenCode) {
    setSeenCode(linkedCode);
    if (linkedCode) {
      setJoinCode(normalizeInviteCode(linkedCode));
      setSheet('join');
    }
  }
  // Taken off the address, so going back or reloading does not open the sheet again.
  useEffect(() => {
    if (linkedCode) navigation.setParams({ [JOIN_PARAM]: undefined });
  }, [linkedCode, navigation]);

  const create = useHouseholdChange(createHousehold);
  const join = useHouseholdChange(joinHousehold);
  const rename = useHouseholdChange(renameHousehold);
  const remove = useHouseholdChange(removeHouseholdMember);
  const leave = useHouseholdChange(async (_: void, getToken) => {
    await leaveHousehold(getToken);
    return null;
  });

  const closeSheet = () => setSheet(null);
  const closeRemoval = () => setRemoval((current) => current && { ...current, open: false });

  // The sheets show a failure under their field; these run to the end, closing the sheet and
  // confirming, also when the sheet was dismissed meanwhile.
  const submitter = (run: (value: string) => Promise<unknown>, done: string) => async (value: string) => {
    await run(value);
    setSheet(null);
    showToast(done);
  };

  const handleRename = async (name: string) => {
    if (name === household?.name) {
      setSheet(null);
      return;
    }
    await submitter(rename.mutateAsync, '名称已修改')(name);
  };

  const handleLeave = async () => {
    try {
      await leave.mutateAsync();
      showToast('已退出家庭');
    } catch (error) {
      showToast(failureMessage(error));
    } finally {
      setLeaving(false);
    }
  };

  const handleRemove = async (member: HouseholdMember) => {
    try {
      await remove.mutateAsync(member.id);
      showToast(`已把${memberName(member)}移出家庭`);
    } catch (error) {
      showToast(failureMessage(error));
    } finally {
      setRemoval({ member, open: false });
    }
  };

  const handleShare = async (invite: HouseholdInvite) => {
    if (!household) return;
    setSheet(null);
    try {
      const outcome = await shareHouseholdInvite(household.name, invite.code);
      if (outcome === 'link-copied') showToast('已复制');
    } catch (error) {
      showToast(failureMessage(error));
    }
  };

  const handleBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/profile');
  };

  let content;
  if (household === undefined) {
    content = query.isError ? (
      <Card style={styles.failure}>
        <Text tone="muted">{failureMessage(query.error)}</Text>
        <Button variant="secondary" size="sm" label="重试" onPress={() => void query.refetch()} />
      </Card>
    ) : (
      <View style={styles.loading}>
        <Spinner color={palette.primary} accessibilityLabel="正在加载" />
      </View>
    );
  } else if (household === null) {
    content = <HouseholdIntro onCreate={() => setSheet('create')} onJoin={() => setSheet('join')} />;
  } else {
    content = (
      <>
        <HouseholdDetails
          household={household}
          userId={userId}
          onRename={() => setSheet('rename')}
          onRemove={(member) => setRemoval({ member, open: true })}
        />
        <View style={styles.actions}>
          <Button size="lg" icon="users" label="邀请家人" onPress={() => setSheet('invite')} />
          <Button size="lg" variant="danger-soft" icon="log-out" label="退出家庭" onPress={() => setLeaving(true)} />
        </View>
      </>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.profileBackground }]}>
      {/* First in reading order: the header's title and back come before the content they lie over. */}
      <FixedHeaderTitle
        title="我的家庭"
        topInset={top}
        leadingAction={<FixedHeaderIconButton icon="chevron-left" accessibilityLabel="返回" onPress={handleBack} />}
      />
      <ScreenScrollView contentContainerStyle={styles.content}>{content}</ScreenScrollView>

      <HouseholdNameSheet
        visible={sheet === 'create'}
        title="创建家庭"
        initialName={suggestHouseholdName(getCurrentNickname(user))}
        confirmLabel="创建"
        busyLabel="创建中"
        isBusy={create.isPending}
        onClose={closeSheet}
        onSubmit={submitter(create.mutateAsync, '家庭已创建')}
      />
      <HouseholdNameSheet
        visible={sheet === 'rename'}
        title="修改名称"
        initialName={household?.name ?? ''}
        confirmLabel="保存"
        busyLabel="保存中"
        isBusy={rename.isPending}
        onClose={closeSheet}
        onSubmit={handleRename}
      />
      <JoinHouseholdSheet
        visible={sheet === 'join'}
        initialCode={joinCode}
        isBusy={join.isPending}
        onClose={() => {
          setSheet(null);
          setJoinCode('');
        }}
        onSubmit={submitter(join.mutateAsync, '已加入家庭')}
      />
      <InviteSheet visible={sheet === 'invite'} onClose={closeSheet} onShare={(invite) => void handleShare(invite)} />

      <Dialog
        visible={leaving}
        title="退出家庭？"
        message="退出后，你和家人将不再共用计划和购物清单。"
        onClose={() => setLeaving(false)}
        actions={[
          { label: '取消', variant: 'secondary', onPress: () => setLeaving(false) },
          {
            label: '退出',
            variant: 'danger-soft',
            disabled: leave.isPending,
            onPress: () => void handleLeave(),
          },
        ]}
      />
      <Dialog
        visible={removal?.open ?? false}
        title={`把${removal ? memberName(removal.member) : ''}移出家庭？`}
        message="移出后，对方将看不到家里的计划和菜谱。"
        onClose={closeRemoval}
        actions={[
          { label: '取消', variant: 'secondary', onPress: closeRemoval },
          {
            label: '移出',
            variant: 'danger-soft',
            disabled: remove.isPending,
            onPress: () => {
              if (removal) void handleRemove(removal.member);
            },
          },
        ]}
      />
      {toast}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, gap: 16 },
  loading: { paddingVertical: 48, alignItems: 'center' },
  failure: { gap: 12, alignItems: 'flex-start' },
  actions: { gap: 10, marginTop: 6 },
});
