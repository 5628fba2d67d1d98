// Turning a response body into text by the charset its content type declares, the same on every
// host: a JSON type without a charset is UTF-8; no content type, no charset, or a charset that
// neither this engine's TextDecoder nor our own decoders know, is Latin-1 (ISO-8859-1, one
// character per byte).

import { engineCodecs } from './engine-codecs.js';

export function decodeResponseText(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): string {
  const { essence, charset } = parseContentType(contentType ?? '');
  if (charset !== undefined) {
    const text = engineCodecs().decodeCharset(charset, bytes);
    if (text !== undefined) return text;
  } else if (isJsonType(essence)) {
    return engineCodecs().decodeUtf8Replacing(bytes, false);
  }
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that no call gets more arguments than the engine allows.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function isJsonType(essence: string): boolean {
  return essence === 'application/json' || (essence.includes('/') && essence.endsWith('+json'));
}

/** The lower-cased "type/subtype" and the charset parameter, unquoted, if any. */
function parseContentType(header: string): { essence: string; charset: string | undefined } {
  const [first = '', ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(equals + 1).trim();
    charset =
      value.startsWith('"') && value.endsWith('"') && value.length >= 2
        ? value.slice(1, -1)
        : value;
    break;
  }
  return { essence: first.trim().toLowerCase(), charset };
}
