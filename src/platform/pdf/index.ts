/*
 * Prints HTML to a PDF file, whose normalised URL the caller then hands to the share sheet.
 */
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import { fileUrl } from './fileUrl';
import type { PdfService } from './types';

export const pdfService: PdfService = {
  async render(html) {
    const { uri } = await printToFileAsync({ html });
    return fileUrl(uri);
  },
  async share(documentUrl) {
    // Android reads mimeType, iOS reads UTI.
    await shareAsync(documentUrl, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
  },
};
