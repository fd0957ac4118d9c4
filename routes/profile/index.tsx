import { useMutation } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FixedHeaderTitle } from '@/components/fixed-header-title';
import { ScreenScrollView } from '@/components/screen-scroll';
import { handOverToast } from '@/components/toast-hand-over';
import { useToastMessage } from '@/components/use-toast-message';
import { showAlert } from '@/lib/alert';
import { updateNickname } from '@/lib/api';
import { useAuth, useUser } from '@/lib/auth';
import { useCookbook } from '@/lib/cookbook';
import { failureMessage } from '@/lib/failure-message';
import { useAppPalette } from '@/lib/theme';

import { AccountCard } from './_components/account-card';
import { DeleteAccountSheet } from './_components/delete-account-sheet';
import { LegalDocumentViewer } from './_components/legal-document-viewer';
import { NicknameSettingsSheet } from './_components/nickname-settings-sheet';
import { PasswordSheet } from './_components/password-sheet';
import {
  getAvatarInitial,
  getCurrentNickname,
  getDisplayName,
  getEmailLine,
  getLegalDocumentUrl,
  getSupportMailUrl,
  LEGAL_DOCUMENT_ROWS,
  type LegalDocument,
} from './_components/profile-info';
import { ProfileRow, ProfileSection } from './_components/profile-row';
import { useDataExport } from './_components/use-data-export';
import { useHousehold } from './_components/use-household';

/** The household row's detail: the name, "未加入", or nothing until the answer is known. */
function householdDetail(household: { name: string } | null | undefined): string | undefined {
  if (household === undefined) return undefined;
  return household ? household.name : '未加入';
}

export default function ProfileScreen() {
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const palette = useAppPalette();
  const { getToken, signOut } = useAuth();
  const { user, reload, setProfileImage } = useUser();
  const { refresh } = useCookbook();

  const [isNicknameOpen, setNicknameOpen] = useState(false);
  const [isUploadingAvatar, setUploadingAvatar] = useState(false);
  const [legalDocument, setLegalDocument] = useState<LegalDocument | null>(null);
  const [isLegalLoading, setLegalLoading] = useState(false);
  const [isPasswordOpen, setPasswordOpen] = useState(false);
  const [isDeletionOpen, setDeletionOpen] = useState(false);
  const dataExport = useDataExport();
  const { toast, showToast } = useToastMessage({ placement: 'under-fixed-header' });
  const household = useHousehold();

  const nickname = getCurrentNickname(user);
  const displayName = getDisplayName(nickname);

  // Saved means shown: the user and the recipes are read again, so the new name is on screen.
  const nicknameSave = useMutation({
    mutationFn: async (next: string) => {
      await updateNickname(next, getToken);
      // Only the user's reload can fail here; the store keeps its own failures to itself.
      const [reloaded] = await Promise.allSettled([reload(), refresh()]);
      if (reloaded.status === 'rejected') throw reloaded.reason;
    },
  });

  const handleSaveNickname = async (text: string) => {
    const next = text.trim();
    if (!next || next === (nickname ?? '')) return;
    try {
      await nicknameSave.mutateAsync(next);
      setNicknameOpen(false);
    } catch (error) {
      showAlert('昵称保存失败', failureMessage(error));
    }
  };

  const handlePickAvatar = async () => {
    if (!user) return;
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showAlert('无法选择头像', '请允许橙匙访问照片后再选择头像。');
      return;
    }
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.88,
    });
    const image = picked.canceled ? undefined : picked.assets?.[0];
    if (!image) return;
    setUploadingAvatar(true);
    try {
      await setProfileImage({ uri: image.uri, mimeType: image.mimeType });
      await refresh();
    } catch (error) {
      showAlert('头像保存失败', failureMessage(error));
    } finally {
      setUploadingAvatar(false);
    }
  };

  const handleSignOut = () => {
    void signOut().catch(() => undefined);
  };

  const handleContactSupport = () => {
    // No mail application is no failure worth telling.
    void Linking.openURL(getSupportMailUrl()).catch(() => undefined);
  };

  const openLegalDocument = (title: string, path: string) => {
    setLegalDocument({ title, url: getLegalDocumentUrl(path) });
    setLegalLoading(true);
  };

  const closeLegalDocument = () => {
    setLegalDocument(null);
    setLegalLoading(false);
  };

  const closeNicknameSettings = () => setNicknameOpen(false);

  const handlePasswordChanged = () => {
    setPasswordOpen(false);
    showToast('密码已修改');
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.profileBackground }]}>
      {/* First in reading order: the header's title and controls come before the content they lie over. */}
      <FixedHeaderTitle title="个人信息" topInset={top} />
      <ScreenScrollView contentContainerStyle={styles.content}>
        <AccountCard
          imageUrl={user?.imageUrl ?? null}
          initial={getAvatarInitial(displayName)}
          displayName={displayName}
          emailLine={getEmailLine(user)}
        />
        <ProfileSection title="账号">
          <ProfileRow label="设置昵称" icon="at-sign" onPress={() => setNicknameOpen(true)} />
          <ProfileRow
            label={isUploadingAvatar ? '上传头像中' : '更换头像'}
            icon="circle-user-round"
            disabled={isUploadingAvatar}
            onPress={() => void handlePickAvatar()}
          />
          <ProfileRow label="修改密码" icon="key-round" onPress={() => setPasswordOpen(true)} />
          <ProfileRow
            label={dataExport.isExporting ? '导出中' : '导出我的数据'}
            icon="download"
            disabled={dataExport.isExporting}
            onPress={dataExport.start}
          />
          <ProfileRow label="注销账号" icon="user-x" tone="danger" onPress={() => setDeletionOpen(true)} />
          <ProfileRow label="退出登录" icon="log-out" tone="danger" onPress={handleSignOut} />
        </ProfileSection>
        <ProfileSection title="家庭">
          <ProfileRow
            label="我的家庭"
            detail={householdDetail(household.data)}
            icon="users"
            onPress={() => router.push('/profile/household')}
          />
        </ProfileSection>
        <ProfileSection title="支持">
          <ProfileRow label="获取支持" icon="mail" onPress={handleContactSupport} />
          {LEGAL_DOCUMENT_ROWS.map((row) => (
            <ProfileRow
              key={row.path}
              label={row.title}
              icon={row.icon}
              onPress={() => openLegalDocument(row.title, row.path)}
            />
          ))}
        </ProfileSection>
      </ScreenScrollView>
      <NicknameSettingsSheet
        isOpen={isNicknameOpen}
        isSaving={nicknameSave.isPending}
        initialNickname={nickname ?? ''}
        onClose={closeNicknameSettings}
        onSave={(text) => void handleSaveNickname(text)}
      />
      <PasswordSheet isOpen={isPasswordOpen} onClose={() => setPasswordOpen(false)} onChanged={handlePasswordChanged} />
      <DeleteAccountSheet
        isOpen={isDeletionOpen}
        onClose={() => setDeletionOpen(false)}
        // The screen goes with the session; the welcome screen says what happened.
        onDeleted={() => handOverToast('welcome', '账号已注销')}
      />
      <LegalDocumentViewer
        document={legalDocument}
        isLoading={isLegalLoading}
        onClose={closeLegalDocument}
        onLoadStart={() => setLegalLoading(true)}
        onLoadEnd={() => setLegalLoading(false)}
      />
      {toast}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, gap: 22 },
});
