export type ScreenSnapshot = {
  // The whole screen as it now stands, as a JPEG picture; resolves with its base64 text
  // (no data URI prefix).
  captureScreenJpeg(quality: number): Promise<string>;
};
