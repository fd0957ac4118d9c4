import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Button, Card } from '@/components/ui';

export function AddRowButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      variant="secondary"
      icon="circle-plus"
      label={label}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.fullWidth}
    />
  );
}

export function EditableCard({ children, onRemove }: { children: ReactNode; onRemove: () => void }) {
  return (
    <Card style={styles.card}>
      {children}
      <Button
        variant="danger-soft"
        icon="trash-2"
        label="删除"
        accessibilityLabel="删除此项"
        onPress={onRemove}
        style={styles.fullWidth}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  card: { gap: 12 },
});
