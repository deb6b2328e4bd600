import type { PdfService } from './types';

// Browsers have no HTML-to-PDF renderer for pages: the document is printed from a hidden frame,
// and the browser's print dialog saves it as a PDF or sends it to a printer.
const FRAME_CLEANUP_MS = 60_000;

// The document runs no script of its own and reaches nothing; the app prints it from outside
// (same origin), and printing from a sandboxed frame needs the modals token.
const PRINT_FRAME_SANDBOX = 'allow-modals allow-same-origin';

function loadFrame(documentUrl: string): Promise<HTMLIFrameElement> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.title = 'Relatório de Posições';
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('sandbox', PRINT_FRAME_SANDBOX);
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;pointer-events:none';
    frame.onload = () => resolve(frame);
    frame.onerror = () => reject(new Error('The report document did not load'));
    frame.src = documentUrl;
    document.body.appendChild(frame);
  });
}

export const pdfService: PdfService = {
  async render(html) {
    return URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
  },
  async share(documentUrl) {
    const frame = await loadFrame(documentUrl);
    const frameWindow = frame.contentWindow;
    let cleaned = false;
    const cleanUp = () => {
      if (cleaned) return;
      cleaned = true;
      frame.remove();
      URL.revokeObjectURL(documentUrl);
    };
    if (frameWindow === null) {
      cleanUp();
      throw new Error('The report frame has no window');
    }
    // Some browsers return from print() before the dialog closes; the frame must outlive it.
    frameWindow.addEventListener('afterprint', () => setTimeout(cleanUp, 0), { once: true });
    setTimeout(cleanUp, FRAME_CLEANUP_MS);
    frameWindow.focus();
    frameWindow.print();
  },
};
