// The browser's side of the data export: a download of the file under its own name.
import type { DataExport } from '@/lib/api';

export async function handOverExportFile({ fileName, text }: DataExport): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Let go a while later: the browser may still be reading the bytes just after the click.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
