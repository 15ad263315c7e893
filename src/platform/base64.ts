// Base64 text of bytes and back, for the adapters that store or hand over binary data as text.

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  // In slices, so that a large file does not pass too many arguments at once.
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) s += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(s);
}

/** Throws on a text that is not Base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
