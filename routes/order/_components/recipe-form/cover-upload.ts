// A cover goes straight to storage: the service only hands out the ticket, the bytes go to the
// ticket's address in one PUT with the ticket's own headers.
import { createRecipeImageUpload, type TokenGetter, uploadToStorage } from '@/lib/api';

import type { RecipeCover } from './draft';

/** A picked image as the photo picker hands it over; the web picker adds the file itself. */
export type PickedImage = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  file?: Blob | null;
};

/** The bytes behind the picked image's local address. */
async function readImageBytes(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file;
  try {
    const response = await fetch(image.uri);
    return await response.blob();
  } catch (cause) {
    // The runtime's error is English and no network is involved: the alert's own general text
    // stands in for it (an error without message).
    throw new Error('', { cause });
  }
}

export async function uploadCoverImage(image: PickedImage, getToken: TokenGetter): Promise<RecipeCover> {
  const filename = image.fileName || `recipe-cover-${Date.now()}.jpg`;
  const contentType = image.mimeType || 'image/jpeg';
  const ticket = await createRecipeImageUpload({ contentType, filename }, getToken);
  const bytes = await readImageBytes(image);
  await uploadToStorage(ticket, bytes);
  return { previewUri: image.uri, url: ticket.publicUrl, key: ticket.key };
}
