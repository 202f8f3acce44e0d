// Decoding QR codes that Debian's qrencode draws, from their RGBA pixels.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decodePixels, scaleFactor, scaledSize } from './decode';

/** A PNG from qrencode, as RGBA pixels through ffmpeg. */
function qrencodePixels(
  text: string,
  moduleSize: number,
): { rgba: Uint8ClampedArray; width: number; height: number } {
  // Needs qrencode and ffmpeg on the path. "-s" sets the pixels per module, and "-o -" sends the
  // PNG to standard output.
  const png = execFileSync('qrencode', ['-l', 'H', '-s', String(moduleSize), '-t', 'PNG', '-o', '-', text]);
  // IHDR: width and height, big-endian, right after the signature and the chunk header.
  const width = png.readUInt32BE(16);
  // The signature takes 8 bytes, the chunk length and type 4 each, so the width is at 16 and the
  // height at 20.
  const height = png.readUInt32BE(20);
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'],
    { input: png },
  );
  // A Node Buffer may be a window into a larger shared ArrayBuffer, so offset and length must be
  // passed along.
  return { rgba: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength), width, height };
}

/**
 * Compared as text only; nothing here decrypts it.
 */
const PAYLOAD = 'U2FsdGVkX1+XJhR7cAFRGZU5oPPn9/i4tjhTsay0QW2NaXPauG1Q9vg82RrLNQEYLy440DsklQMIjCtodKjx9Q==';

describe('gallery decoding', () => {
  it.each([
    ['a plain ID', 'CasaAlMare0Ethernet0000000000001', 3],
    ['a shared-panel payload', PAYLOAD, 4],
  ])('reads %s from qrencode', async (_what, text, moduleSize) => {
    const { rgba, width, height } = qrencodePixels(text, moduleSize);
    // decodePixels does not scale, so the picture must already fit the 300-pixel limit that
    // decodePicture keeps to.
    expect(Math.max(width, height)).toBeLessThanOrEqual(300);
    expect(await decodePixels(rgba, width, height)).toBe(text);
  });

  // 100 × 100 pixels need 40000 bytes, so 10 bytes are turned down before the decoder is loaded,
  // as is a size of zero.
  it.each([
    ['blank', new Uint8ClampedArray(100 * 100 * 4).fill(255), 100, 100],
    ['too few pixels', new Uint8ClampedArray(10), 100, 100],
    ['no size', new Uint8ClampedArray(0), 0, 0],
  ])('finds nothing in %s pixels', async (_what, rgba, width, height) => {
    expect(await decodePixels(rgba, width, height)).toBeUndefined();
  });

  it.each([
    [1200, 900, 0.25, 300, 225],
    [900, 1200, 0.25, 225, 300],
    [300, 300, 1, 300, 300],
    [120, 80, 1, 120, 80],
    [3000, 10, 0.1, 300, 1],
    [10000, 1, 0.03, 300, 1],
  ])('scales %i×%i by %f to %i×%i', (w, h, factor, sw, sh) => {
    expect(scaleFactor(w, h)).toBeCloseTo(factor, 5);
    // For 10000 × 1 the height comes to 0.03, which rounds to 0 and is raised to 1.
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });
});
