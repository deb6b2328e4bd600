/*
 * Turns the positions of a route into an HTML report, renders it to a PDF and offers that for
 * sharing. Permission comes first, so a refusal ends the export before any HTML is built.
 * Everything up to the rendered address runs in one try, whose failure is logged and shown to the
 * user; sharing has its own try, whose failure is only logged.
 */
import type { ReportPositionPoint, ReportVehicle } from '../../api/records';
import { debugLog } from '../../core/debugLog';
import { showMessage } from '../../platform/dialog';
import { currentOS } from '../../platform/os';
import { pdfService } from '../../platform/pdf';
import { permissions } from '../../platform/permissions';
import type { PermissionRationale } from '../../platform/permissions/types';
import { displayText } from '../../api/readers';
import { tripStatistics, tripSummaryLines } from '../tripStatistics';
import { buildReportHtml } from './buildReportHtml';

const STORAGE_RATIONALE: PermissionRationale = {
  title: 'Precisamos de acesso a seus arquivos',
  message: 'Para que possamos gerar seu relatório precisamos da sua permissão',
  buttonNeutral: 'Me pergunte depois',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};

async function hasExportPermission(): Promise<boolean> {
  const os = currentOS();
  if (os === 'ios') return permissions.requestPhotoLibraryAdd();
  // From Android 13 on the storage permissions are never granted, and the renderer writes
  // into the app's own storage, which needs none.
  if (os !== 'android' || !permissions.storagePermissionsApply()) return true;
  // Both are asked for one after the other, and a refused write does not stop the read request.
  // Either one is enough.
  const write = await permissions.requestStorage('write', STORAGE_RATIONALE);
  const read = await permissions.requestStorage('read', STORAGE_RATIONALE);
  return write || read;
}

// Renders the report to a PDF and opens the share sheet. Reports every failure itself.
export async function generateReportPdf(
  positions: readonly ReportPositionPoint[],
  snapshot?: string | null,
  vehicle?: ReportVehicle,
): Promise<void> {
  // Set only when rendering succeeds; the other paths return, so sharing has an address to work
  // with.
  let documentUrl: string;
  try {
    // The await keeps a rejected permission request inside this try.
    if (!(await hasExportPermission())) {
      showMessage('Erro de Permissão');
      return;
    }
    // Empty parts are dropped before joining, so the dash appears only between two texts.
    const vehicleLine = [displayText(vehicle?.placa), displayText(vehicle?.name)]
      .filter((part) => part !== '')
      .join(' — ');
    const html = buildReportHtml(positions, snapshot, {
      vehicle: vehicleLine,
      summary: tripSummaryLines(tripStatistics(positions)),
    });
    documentUrl = await pdfService.render(html);
  } catch (error) {
    debugLog('PDF report failed:', error);
    showMessage(
      'Ocorreu um erro!',
      'Tivemos problemas para gerar seu PDF, por favor tente novamente.',
    );
    return;
  }
  try {
    await pdfService.share(documentUrl);
  } catch (error) {
    debugLog('PDF report not shared:', error);
  }
}
