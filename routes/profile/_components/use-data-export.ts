import { showAlert } from '@/lib/alert';
import { exportData } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import { useSingleFlight } from '@/lib/use-single-flight';

import { handOverExportFile } from './export-file';

/** "导出我的数据": the service's export file, handed to the browser's download or the share sheet. */
export function useDataExport() {
  const { getToken } = useAuth();
  // One file at a time, also when presses come faster than the row re-renders.
  const flight = useSingleFlight();

  const start = () =>
    void flight.run(async () => {
      try {
        await handOverExportFile(await exportData(getToken));
      } catch (error) {
        showAlert('导出失败', failureMessage(error));
      }
    });

  return { start, isExporting: flight.isRunning };
}
