import { StyleSheet, View } from 'react-native';

import { Avatar, Card, Text } from '@/components/ui';

type AccountCardProps = {
  imageUrl: string | null;
  initial: string;
  displayName: string;
  emailLine: string;
};

/** Who is signed in: the avatar, the public name and the e-mail address. */
export function AccountCard({ imageUrl, initial, displayName, emailLine }: AccountCardProps) {
  return (
    <Card style={styles.card}>
      <Avatar imageUrl={imageUrl} initial={initial} size={52} accessibilityLabel="头像" />
      <View style={styles.text}>
        <Text variant="title" numberOfLines={1}>
          {displayName}
        </Text>
        <Text tone="muted" numberOfLines={1}>
          {emailLine}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  text: { flex: 1, gap: 2 },
});
