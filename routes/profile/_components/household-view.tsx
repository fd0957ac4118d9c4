import { StyleSheet, View } from 'react-native';

import { Avatar, Button, Card, Chip, Divider, Glyph, Text, useKitColors } from '@/components/ui';
import type { Household, HouseholdMember } from '@/lib/household';

import { getAvatarInitial, getDisplayName } from './profile-info';

/** How a member is named on the screen and in its dialogs. */
export const memberName = (member: Pick<HouseholdMember, 'nickname'>) => getDisplayName(member.nickname);

/** The screen without a household: what one is for, and the two ways into one. */
export function HouseholdIntro({ onCreate, onJoin }: { onCreate: () => void; onJoin: () => void }) {
  const colors = useKitColors();
  return (
    <Card style={styles.intro}>
      <View style={[styles.introBadge, { backgroundColor: colors['surface-secondary'] }]}>
        <Glyph name="users" size={28} color={colors['accent-strong']} />
      </View>
      <Text variant="body" style={styles.introText}>
        和家人共用一份菜单和购物清单。
      </Text>
      <View style={styles.introActions}>
        <Button size="lg" icon="plus" label="创建家庭" onPress={onCreate} />
        <Button size="lg" variant="secondary" label="加入家庭" onPress={onJoin} />
      </View>
    </Card>
  );
}

type HouseholdDetailsProps = {
  household: Household;
  /** The signed-in user's id. */
  userId: string | null;
  onRename: () => void;
  onRemove: (member: HouseholdMember) => void;
};

/** The household's name (the admin may rename it) and its members in the order they joined. */
export function HouseholdDetails({ household, userId, onRename, onRemove }: HouseholdDetailsProps) {
  const isAdmin = household.members.some((member) => member.id === userId && member.isAdmin);
  return (
    <>
      <Card style={styles.nameCard}>
        <View style={styles.nameText}>
          <Text variant="title" accessibilityRole="header" numberOfLines={2}>
            {household.name}
          </Text>
          <Text tone="muted">{`${household.members.length} 位成员`}</Text>
        </View>
        {isAdmin ? (
          <Button
            variant="secondary"
            size="sm"
            iconOnly
            icon="pencil"
            accessibilityLabel="修改家庭名称"
            onPress={onRename}
          />
        ) : null}
      </Card>
      <Card style={styles.members}>
        {household.members.map((member, index) => (
          <View key={member.id}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            <MemberRow
              member={member}
              isMe={member.id === userId}
              onRemove={isAdmin && member.id !== userId ? () => onRemove(member) : undefined}
            />
          </View>
        ))}
      </Card>
    </>
  );
}

type MemberRowProps = { member: HouseholdMember; isMe: boolean; onRemove?: () => void };

function MemberRow({ member, isMe, onRemove }: MemberRowProps) {
  const name = memberName(member);
  const marks = [member.isAdmin ? '管理员' : null, isMe ? '我' : null].filter((mark) => mark !== null);
  return (
    <View style={styles.member} testID={`household-member-${member.id}`}>
      <Avatar imageUrl={member.imageUrl} initial={getAvatarInitial(name)} size={40} />
      <View style={styles.memberText}>
        <Text variant="label" numberOfLines={1} style={styles.memberName}>
          {name}
        </Text>
        {marks.length > 0 ? (
          <View style={styles.marks}>
            {marks.map((mark) => (
              <Chip key={mark} size="sm" label={mark} />
            ))}
          </View>
        ) : null}
      </View>
      {onRemove ? (
        <Button
          variant="danger-soft"
          size="sm"
          label="移出家庭"
          accessibilityLabel={`移出家庭：${name}`}
          onPress={onRemove}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { alignItems: 'center', gap: 14, paddingVertical: 24 },
  introBadge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  introText: { textAlign: 'center' },
  introActions: { alignSelf: 'stretch', gap: 10 },
  nameCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nameText: { flex: 1, gap: 2 },
  members: { paddingVertical: 6 },
  divider: { marginLeft: 52 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  memberText: { flex: 1, gap: 4 },
  memberName: { fontSize: 15, fontWeight: '700' },
  marks: { flexDirection: 'row', gap: 6 },
});
