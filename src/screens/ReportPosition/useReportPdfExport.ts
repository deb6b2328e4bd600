import { useRef, useState } from 'react';

import type { ReportPositionPoint, ReportVehicle } from '../../api/records';
import { estimateReportPages } from '../../components/reportPdf/buildReportHtml';
import { generateReportPdf } from '../../components/reportPdf/generateReportPdf';
import { useMountedFlag } from '../../components/useMountedFlag';
import { confirm } from '../../platform/dialog';

const CONFIRM_ABOVE_ROWS = 2000;

// Kept by the screen, not the positions tab: an export goes on, and stays busy, while the map
// tab is shown.
export function useReportPdfExport(
  positions: ReportPositionPoint[],
  snapshot: string | null,
  vehicleSelected: ReportVehicle,
): { generating: boolean; onGeneratePdf: () => void } {
  const [generating, setGenerating] = useState(false);
  // Held from the press, through the page-count question, until the export ends: a second
  // press meanwhile, even before `generating` is drawn, starts nothing.
  const isExporting = useRef(false);
  const isMounted = useRef(true);
  useMountedFlag(isMounted);

  async function exportPdf() {
    setGenerating(true);
    try {
      await generateReportPdf(positions, snapshot, vehicleSelected);
    } finally {
      isExporting.current = false;
      if (isMounted.current) setGenerating(false);
    }
  }

  // A long report is a long wait and a large file: the user hears the page count first.
  function onGeneratePdf() {
    if (isExporting.current) return;
    isExporting.current = true;
    if (positions.length <= CONFIRM_ABOVE_ROWS) {
      void exportPdf();
      return;
    }
    confirm({
      title: 'Relatório extenso',
      message: `O PDF terá cerca de ${estimateReportPages(positions)} páginas. Deseja continuar?`,
      cancelText: 'Cancelar',
      okText: 'Continuar',
      onOk: () => {
        if (isMounted.current) void exportPdf();
      },
      onCancel: () => {
        isExporting.current = false;
      },
    });
  }

  return { generating, onGeneratePdf };
}
