// PTP containers as they travel over USB: a 12-byte little-endian header
// (length, type, code, transaction id) followed by up to five 32-bit
// parameters (commands, responses, events) or a payload (data).
import { ContainerType, containerHeaderLength } from './ptp_codes';
import { PtpProtocolError } from './ptp_errors';

/**
 * Encoding and decoding share this header shape. Encoders take the fields as given and lay them
 * out little-endian; decoders check the sizes first and throw PtpProtocolError when they do not
 * fit. The parameter functions build on the header ones, and no state is kept between calls.
 */
export interface ContainerHeader {
  /** Whole container, header included. */
  readonly length: number;
  readonly type: number;
  readonly code: number;
  readonly transactionId: number;
}

/** A command, response or event: a code and its parameters. */
export interface ParamContainer extends ContainerHeader {
  readonly params: readonly number[];
}

const maxParams = 5;

export function encodeHeader(header: ContainerHeader): Uint8Array {
  const bytes = new Uint8Array(containerHeaderLength);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, header.length, true);
  view.setUint16(4, header.type, true);
  view.setUint16(6, header.code, true);
  view.setUint32(8, header.transactionId, true);
  return bytes;
}

export function encodeParamContainer(
  type: number,
  code: number,
  transactionId: number,
  params: readonly number[] = [],
): Uint8Array {
  if (params.length > maxParams) throw new RangeError(`A container carries at most ${maxParams} parameters`);
  // The length counts the header too: two parameters give 12 + 4 * 2 = 20 bytes, none gives 12.
  const length = containerHeaderLength + 4 * params.length;
  const bytes = new Uint8Array(length);
  bytes.set(encodeHeader({ length, type, code, transactionId }));
  const view = new DataView(bytes.buffer);
  params.forEach((param, index) => view.setUint32(containerHeaderLength + 4 * index, param >>> 0, true));
  return bytes;
}

export function encodeCommand(code: number, transactionId: number, params: readonly number[] = []): Uint8Array {
  return encodeParamContainer(ContainerType.command, code, transactionId, params);
}

/**
 * Does not compare the announced length with the bytes at hand, because a data container may
 * arrive over several transfers and its first one already has to be readable. The type is not
 * checked either; that is left to the caller.
 */
export function decodeHeader(bytes: Uint8Array): ContainerHeader {
  if (bytes.length < containerHeaderLength) {
    throw new PtpProtocolError(`A container needs ${containerHeaderLength} bytes of header, got ${bytes.length}`);
  }
  // The byte offset matters when the input is a subarray: without it the view would read from the
  // start of the underlying buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(0, true);
  if (length < containerHeaderLength) throw new PtpProtocolError(`Container length ${length} is too short`);
  return {
    length,
    type: view.getUint16(4, true),
    code: view.getUint16(6, true),
    transactionId: view.getUint32(8, true),
  };
}

/** Reads a whole command, response or event container. */
export function decodeParamContainer(bytes: Uint8Array): ParamContainer {
  const header = decodeHeader(bytes);
  if (header.length > bytes.length) {
    throw new PtpProtocolError(`Container of ${header.length} bytes arrived with ${bytes.length}`);
  }
  // Counts by the announced length, so bytes after the container are ignored. A partial parameter
  // is dropped and a sixth is not read: length 23 gives floor(11 / 4) = 2.
  const count = Math.min(maxParams, Math.floor((header.length - containerHeaderLength) / 4));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const params: number[] = [];
  for (let index = 0; index < count; index += 1) params.push(view.getUint32(containerHeaderLength + 4 * index, true));
  return { ...header, params };
}
