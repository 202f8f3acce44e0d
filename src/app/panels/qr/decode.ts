// Reading a QR code from a picture: scaled down to at most 300 pixels a side, decoded from its RGBA pixels.

export const MAX_SIDE = 300;

/** min(1, 300 / width, 300 / height): never enlarged, neither side above 300. */
export function scaleFactor(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, MAX_SIDE / width, MAX_SIDE / height);
}

/** The drawn size: whole pixels, at least one a side. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const f = scaleFactor(width, height);
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** The text of the QR code in the pixels, or undefined when there is none. */
export async function decodePixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | undefined> {
  if (width < 1 || height < 1 || rgba.length < width * height * 4) return undefined;
  const mod = await import('jsqr');
  // A CommonJS module: the function is the default export, sometimes wrapped once more.
  const jsQR = (mod.default as unknown as { default?: typeof mod.default }).default ?? mod.default;
  return jsQR(rgba, width, height)?.data ?? undefined;
}

/** Browser side: draws the picture at its scaled size and decodes the pixels. */
export async function decodePicture(picture: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(picture);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return undefined;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await decodePixels(ctx.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}
