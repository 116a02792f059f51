/** Turns an answer body into text by the character set its content type declares. */

export class BodyDecodingError extends Error {
  override name = 'BodyDecodingError';
}

/** The charset parameter of a content type, lower-cased, or null. */
export function charsetOf(contentType: string): string | null {
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim().toLowerCase();
  }
  return null;
}

type Encoding = 'utf-8' | 'us-ascii' | 'latin-1';

const aliases: Record<string, Encoding> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-8859-1': 'latin-1',
  'iso8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
};

/** Which encoding a content-type header (or its absence) selects. */
export function encodingFor(contentType: string | undefined): Encoding {
  if (contentType === undefined) return 'latin-1';
  const charset = charsetOf(contentType);
  if (charset !== null) return aliases[charset] ?? 'latin-1';
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mime === 'application/json' ? 'utf-8' : 'latin-1';
}

// TextDecoder('latin1') is windows-1252, which remaps 0x80..0x9F; true Latin-1 is one byte, one code point.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) throw new BodyDecodingError(`Invalid US-ASCII code unit at offset ${i}`);
  }
  return decodeLatin1(bytes);
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** Strict decoding: invalid bytes for the chosen encoding fail. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (encodingFor(contentType)) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch {
        throw new BodyDecodingError('Invalid UTF-8 byte sequence in the answer');
      }
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'latin-1':
      return decodeLatin1(bytes);
  }
}
