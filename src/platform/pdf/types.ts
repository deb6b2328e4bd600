export type PdfService = {
  // Renders the HTML document with the renderer's defaults (page size, file name, folder);
  // resolves with the address of what it wrote.
  render(html: string): Promise<string>;
  // Offers the rendered document to the user (share sheet; print dialog in the browser).
  // Resolves once the user has closed it, whether anything was shared or not.
  share(documentUrl: string): Promise<void>;
};
