import { useMutation } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, Button, Spinner, Text, useKitColors } from '@/components/ui';
import { createHouseholdInvite } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import { formatInviteExpiry, type HouseholdInvite } from '@/lib/household';

export type InviteSheetProps = {
  visible: boolean;
  onClose: () => void;
  onShare: (invite: HouseholdInvite) => void;
};

/** The household's invite code, large, with its expiry; a new one on "换一个". */
export function InviteSheet({ visible, onClose, onShare }: InviteSheetProps) {
  // Counts the openings, not the closings: the code stays on the sheet while it slides away.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening(opening + 1);
  }

  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="邀请家人" showCloseButton>
      {opening > 0 ? <InviteContent key={opening} onShare={onShare} /> : null}
    </BottomSheet>
  );
}

function InviteContent({ onShare }: { onShare: (invite: HouseholdInvite) => void }) {
  const colors = useKitColors();
  const { getToken } = useAuth();
  // The last code given stays on screen while a new one is asked for.
  const [invite, setInvite] = useState<HouseholdInvite | null>(null);
  const request = useMutation({
    mutationFn: (renew: boolean) => createHouseholdInvite(getToken, renew),
    onSuccess: setInvite,
  });
  const { mutate } = request;

  // Each opening asks once: the service answers the code still valid, or a new one.
  useEffect(() => mutate(false), [mutate]);

  return (
    <View style={styles.content}>
      <View style={styles.intro}>
        <Text variant="title">邀请家人</Text>
        <Text tone="muted">把邀请码发给家人，在橙匙「我」→「我的家庭」→「加入家庭」中输入。</Text>
      </View>
      <View
        style={[styles.codeBox, { backgroundColor: colors['surface-secondary'], borderColor: colors.border }]}
        testID="invite-code-box">
        {invite ? (
          <>
            <Text
              selectable
              accessibilityLabel={`邀请码 ${Array.from(invite.code).join(' ')}`}
              style={styles.code}
              maxFontSizeMultiplier={1.4}>
              {invite.code}
            </Text>
            <Text variant="caption" tone="muted">
              {formatInviteExpiry(invite.expiresAt)}
            </Text>
          </>
        ) : request.isPending ? (
          <Spinner color={colors['accent-strong']} accessibilityLabel="正在加载" />
        ) : null}
      </View>
      {request.error ? (
        <Text tone="danger" accessibilityLiveRegion="polite">
          {failureMessage(request.error)}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button
          variant="secondary"
          size="lg"
          label="换一个"
          disabled={request.isPending}
          // Without a code shown yet, it asks again as the opening did.
          onPress={() => mutate(invite !== null)}
          style={styles.action}
        />
        <Button
          size="lg"
          icon="share"
          label="分享邀请"
          disabled={!invite || request.isPending}
          onPress={() => invite && onShare(invite)}
          style={styles.action}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 18, paddingTop: 8 },
  intro: { gap: 6, paddingRight: 40 },
  codeBox: {
    minHeight: 112,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 18,
  },
  code: { fontSize: 36, lineHeight: 44, fontWeight: '800', letterSpacing: 6, fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
