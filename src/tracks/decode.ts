/**
 * A file's bytes as text: UTF-8 unless its XML declaration names another encoding the browser
 * knows (older GPS programs write ISO-8859-1 or Windows-1252).
 */
export function decodeFile(bytes: Uint8Array): string {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const declared = /^\uFEFF?<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1];
  if (declared && !/^utf-?8$/i.test(declared)) {
    try {
      return new TextDecoder(declared).decode(bytes);
    } catch {
      // An encoding no browser knows: read it as UTF-8, the reader says if it is no XML.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}
