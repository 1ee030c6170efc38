import { ProtocolError } from './ProtocolError';

/** Form fields by name; no prototype, so no field name can reach Object.prototype. */
export type FormFields = Record<string, string>;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const ampersand = 0x26;
const equals = 0x3d;
const plus = 0x2b;
const percent = 0x25;
const space = 0x20;

/**
 * Parses an application/x-www-form-urlencoded body strictly: every %XX must be two hex digits,
 * every name and value must decode to valid UTF-8, and no field may be given twice.
 */
export function parseFormBody(body: Buffer): FormFields {
  const fields: FormFields = Object.create(null) as FormFields;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(ampersand, start);
    if (end === -1) end = body.length;
    if (end > start) {
      const pair = body.subarray(start, end);
      const split = pair.indexOf(equals);
      const name = decodeComponent(split === -1 ? pair : pair.subarray(0, split));
      const value = split === -1 ? '' : decodeComponent(pair.subarray(split + 1));
      if (Object.prototype.hasOwnProperty.call(fields, name)) {
        throw new ProtocolError(
          400,
          `Field given twice: ${asciiName(name)}`,
          'repeated_field',
          `"${name}" alanı birden fazla kez gönderildi.`,
        );
      }
      fields[name] = value;
    }
    start = end + 1;
  }
  return fields;
}

function decodeComponent(bytes: Buffer): string {
  const out = Buffer.allocUnsafe(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === plus) {
      out[length++] = space;
    } else if (byte === percent) {
      const high = hexValue(bytes[i + 1]);
      const low = hexValue(bytes[i + 2]);
      if (high < 0 || low < 0) {
        throw new ProtocolError(
          400,
          'Invalid percent-encoding in form body',
          'bad_encoding',
          'Form gövdesinde geçersiz yüzde kodlaması var.',
        );
      }
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte;
    }
  }
  try {
    return utf8.decode(out.subarray(0, length));
  } catch {
    throw new ProtocolError(
      400,
      'Invalid UTF-8 in form body',
      'bad_encoding',
      'Form gövdesi geçerli UTF-8 değil.',
    );
  }
}

function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x41 + 10;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x61 + 10;
  return -1;
}

/** A field name made safe for a reason phrase (printable ASCII, short). */
export function asciiName(name: string): string {
  const safe = name.replace(/[^\x20-\x7e]/g, '?');
  return safe.length > 40 ? `${safe.slice(0, 40)}...` : safe;
}
