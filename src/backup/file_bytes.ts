/**
 * The bytes of the backup files. Both are written as UTF-8 without a byte-order mark; a JSON file
 * is read as UTF-8, and a CSV file also as Windows-1252, which spreadsheet programs on German
 * systems often save.
 */

/** Encodes a file's text as UTF-8, without a byte-order mark. */
export function encodeText(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** Decodes a JSON file: by its byte-order mark, else as UTF-8 with replacement characters. */
export function decodeJsonBytes(bytes: Uint8Array): string {
  return new TextDecoder(markedEncoding(bytes) ?? "utf-8").decode(bytes);
}

/**
 * Decodes a CSV file: by its byte-order mark; else as UTF-8 when its bytes are valid UTF-8,
 * otherwise as Windows-1252.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const marked = markedEncoding(bytes);
  // A marked file declares its encoding: a stray bad byte there is damage, not another encoding.
  if (marked) return new TextDecoder(marked).decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("windows-1252").decode(bytes);
  }
}

// The decoder drops the mark it was made for (its default `ignoreBOM: false`).
function markedEncoding(bytes: Uint8Array): string | undefined {
  const [first, second, third] = bytes;
  if (first === 0xef && second === 0xbb && third === 0xbf) return "utf-8";
  if (first === 0xff && second === 0xfe) return "utf-16le";
  if (first === 0xfe && second === 0xff) return "utf-16be";
  return undefined;
}
