/** Advertisement bytes in the forms the beacon scanner reads, shared by the web and native adapters. */

/** The bytes a DataView looks at, copied. */
export function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * Manufacturer data as phones hand it to apps: the company id (little-endian) before its bytes,
 * so an iBeacon reads 4C 00 02 15 UUID major minor power. Only the first entry counts.
 */
export function manufacturerBytes(data: Iterable<readonly [number, DataView]>): Uint8Array {
  for (const [company, view] of data)
    return new Uint8Array([company & 0xff, (company >> 8) & 0xff, ...bytesOf(view)]);
  return new Uint8Array();
}
