// Base64 of a text as the panel expects it.

/**
 * The text's bytes, one character per byte: "\r\n" becomes "\n", and each 16-bit unit is written
 * as one, two or three bytes (a character outside the Basic Multilingual Plane thus becomes two
 * three-byte groups, one per unit).
 */
export function utf8_encode(text: string): string {
  const source = text.replace(/\r\n/g, '\n');
  let bytes = '';
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c < 128) {
      bytes += String.fromCharCode(c);
    } else if (c < 2048) {
      bytes += String.fromCharCode((c >> 6) | 192, (c & 63) | 128);
    } else {
      bytes += String.fromCharCode((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    }
  }
  return bytes;
}

/** Standard Base64 (RFC 4648 alphabet, "=" padding) of `utf8_encode(text)`. */
export function b64(text: string): string {
  return btoa(utf8_encode(text));
}
