/**
 * fast-png builds a latin1 `TextDecoder` as it loads (for text chunks). On native, Expo installs
 * a `TextDecoder` that reads UTF-8 only and throws on any other label, which would fail the
 * import of the decoder and with it the app. Where the runtime's decoder refuses "latin1", the
 * global is widened: the single-byte labels decode each byte as the code point of that value,
 * every other label is still the runtime's own decoder. Import this before fast-png.
 */

const LATIN1_LABELS = new Set([
  'latin1',
  'l1',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso-ir-100',
  'csisolatin1',
  'ascii',
  'us-ascii',
  'windows-1252',
  'cp1252',
]);

function acceptsLatin1(Decoder: typeof TextDecoder): boolean {
  try {
    new Decoder('latin1');
    return true;
  } catch {
    return false;
  }
}

class Latin1Decoder {
  readonly encoding = 'windows-1252';
  readonly fatal = false;
  readonly ignoreBOM = false;

  decode(input?: ArrayBuffer | ArrayBufferView): string {
    if (!input) return '';
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x2000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
    }
    return text;
  }
}

function widenTextDecoder(): void {
  const Runtime = globalThis.TextDecoder;
  if (typeof Runtime !== 'function' || acceptsLatin1(Runtime)) return;
  function Widened(label?: string, options?: TextDecoderOptions): TextDecoder {
    if (label !== undefined && LATIN1_LABELS.has(String(label).trim().toLowerCase())) {
      return new Latin1Decoder() as unknown as TextDecoder;
    }
    return new Runtime(label, options);
  }
  // decoders made by the runtime still pass `instanceof TextDecoder`
  Widened.prototype = Runtime.prototype;
  globalThis.TextDecoder = Widened as unknown as typeof TextDecoder;
}

widenTextDecoder();
