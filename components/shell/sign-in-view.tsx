import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, Text, TextField } from '@/components/ui';
import { showAlert } from '@/lib/alert';
import { useSignIn } from '@/lib/auth';

export type SignInViewProps = {
  /** The device's first locale tag; the local accounts' texts are Chinese whatever it says. */
  locale?: string;
  /** The user closed the view without signing in. */
  onDismiss: () => void;
};

type Mode = 'sign-in' | 'sign-up';

/** The id of the view's title, which names the sheet around it ("登录橙匙" or "创建账号"). */
export const SIGN_IN_TITLE_ID = 'sign-in-title';

/**
 * E-mail and password against the local accounts. A successful sign-in turns the session on;
 * the gate then replaces the whole welcome screen, so the view never closes itself.
 */
export function SignInView({ onDismiss }: SignInViewProps) {
  const { signIn, signUp } = useSignIn();
  const [mode, setMode] = useState<Mode>('sign-in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);

  const isSignUp = mode === 'sign-up';
  const failureTitle = isSignUp ? '注册失败' : '登录失败';

  const handleSubmit = async () => {
    const address = email.trim();
    if (!address || !password) {
      showAlert(failureTitle, '请输入邮箱和密码。');
      return;
    }
    setIsSubmitting(true);
    try {
      await (isSignUp ? signUp : signIn)(address, password);
    } catch (error) {
      // The form keeps what was typed so the user can correct it.
      showAlert(failureTitle, error instanceof Error && error.message ? error.message : '请稍后重试。');
    } finally {
      setIsSubmitting(false);
    }
  };

  const handleSwitchMode = () => setMode(isSignUp ? 'sign-in' : 'sign-up');

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}>
      <View style={styles.topBar}>
        <Text variant="title" accessibilityRole="header" nativeID={SIGN_IN_TITLE_ID}>
          {isSignUp ? '创建账号' : '登录橙匙'}
        </Text>
        <Button variant="secondary" size="sm" icon="x" iconOnly accessibilityLabel="关闭" onPress={onDismiss} />
      </View>
      <Text tone="muted" style={styles.description}>
        {isSignUp ? '用邮箱创建账号，菜谱和计划会跟随账号保存。' : '用邮箱和密码登录，继续管理你的菜谱和三餐。'}
      </Text>
      <TextField
        label="邮箱"
        value={email}
        onChangeText={setEmail}
        placeholder="name@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        inputMode="email"
        returnKeyType="next"
      />
      <TextField
        label="密码"
        value={password}
        onChangeText={setPassword}
        placeholder={isSignUp ? '至少 8 位' : '输入密码'}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isSignUp ? 'new-password' : 'current-password'}
        textContentType={isSignUp ? 'newPassword' : 'password'}
        returnKeyType="go"
        onSubmitEditing={handleSubmit}
      />
      <Button
        size="lg"
        label={isSubmitting ? (isSignUp ? '创建中' : '登录中') : isSignUp ? '创建账号' : '登录'}
        disabled={isSubmitting}
        onPress={handleSubmit}
        style={styles.submit}
      />
      <Button
        variant="tertiary"
        label={isSignUp ? '已有账号？去登录' : '还没有账号？创建账号'}
        disabled={isSubmitting}
        onPress={handleSwitchMode}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 22, gap: 14 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  description: { marginBottom: 4 },
  submit: { marginTop: 8 },
});
