import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/lib/alert';
import { useAuth } from '@/lib/auth';
import { useSingleFlight } from '@/lib/use-single-flight';

import { uploadCoverImage } from './cover-upload';
import type { RecipeCover } from './draft';
import { useMountedRef } from './use-mounted-ref';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  // iOS crops square whatever the aspect; the web does not crop at all.
  allowsEditing: true,
  aspect: [4, 3],
  quality: 0.88,
};

/**
 * The cover area's action: permission, picker, the picked image shown at once, then the upload.
 * A failure puts the earlier cover back. Outcomes that arrive after the editor closed are dropped.
 */
export function useCoverPicker(cover: RecipeCover | undefined, setCover: (cover: RecipeCover | undefined) => void) {
  const { getToken } = useAuth();
  const [isUploading, setUploading] = useState(false);
  // The cover shown now, read when a pick begins so a failure can put it back.
  const coverRef = useRef(cover);
  useEffect(() => {
    coverRef.current = cover;
  }, [cover]);
  // From the press until the upload ends, so a second press can't open a second picker.
  const { run } = useSingleFlight();
  const mounted = useMountedRef();

  const handlePickCover = useCallback(
    () =>
      run(async () => {
        const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
        if (!mounted.current) return;
        if (!permission.granted) {
          showAlert('无法选择图片', '请允许橙匙访问照片后再选择封面。');
          return;
        }
        const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
        const image = result.canceled ? undefined : result.assets?.[0];
        if (!image || !mounted.current) return;

        const earlier = coverRef.current;
        setUploading(true);
        setCover({ previewUri: image.uri, url: image.uri });
        try {
          const uploaded = await uploadCoverImage(image, getToken);
          if (mounted.current) setCover(uploaded);
        } catch (error) {
          if (!mounted.current) return;
          setCover(earlier);
          const message =
            error instanceof Error && error.message ? error.message : '请稍后重试，或先保存不带封面的菜谱。';
          showAlert('封面上传失败', message);
        } finally {
          if (mounted.current) setUploading(false);
        }
      }),
    [getToken, mounted, run, setCover],
  );

  return { isUploading, handlePickCover };
}
