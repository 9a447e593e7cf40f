/**
 * An event as it goes on the wire: a WebSocket text frame, encoded once and written as it is
 * to every socket that gets exactly these bytes. With 200 watchers, encoding the text and its
 * header once per socket was a good part of what a message cost.
 */
export class SharedFrame {
  #bytes: Buffer | undefined;

  constructor(readonly text: string) {}

  /** The whole frame, header and payload, made the first time a socket needs it. */
  get bytes(): Buffer {
    this.#bytes ??= textFrame(this.text);
    return this.#bytes;
  }
}

const OPCODE_TEXT_FINAL = 0x81;
const LENGTH_16_BITS = 126;
const LENGTH_64_BITS = 127;

/** A final, unmasked text frame: the frames a server sends are never masked. */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text, 'utf8');
  const headerLength = length < LENGTH_16_BITS ? 2 : length < 0x10000 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = OPCODE_TEXT_FINAL;
  if (length < LENGTH_16_BITS) {
    frame[1] = length;
  } else if (length < 0x10000) {
    frame[1] = LENGTH_16_BITS;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = LENGTH_64_BITS;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, headerLength, 'utf8');
  return frame;
}
