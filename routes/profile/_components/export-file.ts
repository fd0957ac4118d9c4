// The phone's side of the data export: the file goes to the cache and on to the share sheet,
// where the user saves it or sends it on.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DataExport } from '@/lib/api';

export async function handOverExportFile({ fileName, text }: DataExport): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: fileName });
}
