import { type ComponentProps, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, Button, Text, TextField } from '@/components/ui';
import { failureMessage } from '@/lib/failure-message';
import { checkHouseholdName, HOUSEHOLD_NAME_MESSAGE, isInviteCode, normalizeInviteCode } from '@/lib/household';
import { useSingleFlight } from '@/lib/use-single-flight';

/** What a field's text sends, or the message that keeps it from going. */
type Checked = { value: string } | { error: string };

type FieldFormProps = {
  title: string;
  intro?: string;
  label: string;
  initialText: string;
  /** How the field shows what is typed. */
  format?: (text: string) => string;
  check: (text: string) => Checked;
  confirmLabel: string;
  busyLabel: string;
  isBusy: boolean;
  /** Fails with the message the form shows under the field. */
  onSubmit: (value: string) => Promise<void>;
  field?: Omit<ComponentProps<typeof TextField>, 'value' | 'onChangeText' | 'label'>;
};

/** One field and its confirm button; a refusal, the app's or the service's, shows under the field. */
function FieldForm({
  title,
  intro,
  label,
  initialText,
  format,
  check,
  confirmLabel,
  busyLabel,
  isBusy,
  onSubmit,
  field,
}: FieldFormProps) {
  const [text, setText] = useState(initialText);
  const [failure, setFailure] = useState<string | null>(null);
  const { run } = useSingleFlight();

  const submit = () =>
    run(async () => {
      const checked = check(text);
      if ('error' in checked) {
        setFailure(checked.error);
        return;
      }
      setFailure(null);
      try {
        await onSubmit(checked.value);
      } catch (error) {
        setFailure(failureMessage(error));
      }
    });

  return (
    <View style={styles.content}>
      <View style={styles.intro}>
        <Text variant="title">{title}</Text>
        {intro ? <Text tone="muted">{intro}</Text> : null}
      </View>
      <View style={styles.field}>
        <TextField
          {...field}
          label={label}
          value={text}
          onChangeText={(typed) => {
            setText(format ? format(typed) : typed);
            setFailure(null);
          }}
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
        {failure ? (
          <Text variant="caption" tone="danger" accessibilityLiveRegion="polite">
            {failure}
          </Text>
        ) : null}
      </View>
      <Button size="lg" label={isBusy ? busyLabel : confirmLabel} disabled={isBusy} onPress={() => void submit()} />
    </View>
  );
}

const checkName = (text: string): Checked => {
  const name = checkHouseholdName(text);
  return name === null ? { error: HOUSEHOLD_NAME_MESSAGE } : { value: name };
};

const checkCode = (text: string): Checked => {
  const code = normalizeInviteCode(text);
  if (!code) return { error: '请输入邀请码。' };
  // A code of another shape is wrong whatever the service holds: no attempt is spent on it.
  return isInviteCode(code) ? { value: code } : { error: '邀请码不正确。' };
};

type SheetProps = {
  visible: boolean;
  isBusy: boolean;
  onClose: () => void;
  onSubmit: (value: string) => Promise<void>;
};

export type HouseholdNameSheetProps = SheetProps & {
  /** "创建家庭" or "修改名称". */
  title: string;
  initialName: string;
  confirmLabel: string;
  busyLabel: string;
};

/** The name of a new household, or a new name for this one. */
export function HouseholdNameSheet({
  visible,
  title,
  initialName,
  confirmLabel,
  busyLabel,
  ...props
}: HouseholdNameSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={props.onClose} accessibilityLabel={title}>
      {/* A new form at every opening: the field starts from the given name. */}
      <FieldForm
        key={visible ? 'open' : 'closed'}
        title={title}
        label="家庭名称"
        initialText={initialName}
        check={checkName}
        confirmLabel={confirmLabel}
        busyLabel={busyLabel}
        isBusy={props.isBusy}
        onSubmit={props.onSubmit}
      />
    </BottomSheet>
  );
}

export type JoinHouseholdSheetProps = SheetProps & { initialCode: string };

export function JoinHouseholdSheet({ visible, initialCode, isBusy, onClose, onSubmit }: JoinHouseholdSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="加入家庭">
      <FieldForm
        key={visible ? `open:${initialCode}` : 'closed'}
        title="加入家庭"
        intro="输入家人分享给你的 8 位邀请码。"
        label="邀请码"
        initialText={initialCode}
        format={normalizeInviteCode}
        check={checkCode}
        confirmLabel="加入"
        busyLabel="加入中"
        isBusy={isBusy}
        onSubmit={onSubmit}
        field={{ autoCapitalize: 'characters', autoComplete: 'off', placeholder: '例如 ABCD2345' }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: 18, paddingTop: 8 },
  intro: { gap: 6 },
  field: { gap: 6 },
});
