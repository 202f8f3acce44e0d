// The share QR code: level H, the library's default quiet zone and module size, as a JPEG data URL.

/** The QR code of `text` as "data:image/jpeg;base64,…". Rejects when it cannot be drawn. */
export async function qrJpegDataUrl(text: string): Promise<string> {
  const mod = await import('qrcode');
  // A CommonJS module: its functions may sit on the default export.
  const lib = (mod as unknown as { default?: typeof mod }).default ?? mod;
  const url = await lib.toDataURL(text, { errorCorrectionLevel: 'H', type: 'image/jpeg' });
  // The library falls back to PNG where it cannot draw JPEG; a share picture is always JPEG.
  if (!url.startsWith('data:image/jpeg;base64,')) throw new Error('no JPEG renderer here');
  return url;
}
