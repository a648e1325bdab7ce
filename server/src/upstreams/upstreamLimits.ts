import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { networkInterfaces } from 'node:os';
import { inflateSync } from 'node:zlib';

/** A chat response is a few hundred bytes of JSON; anything near this is not one. */
export const chatAnswerCap = 64 * 1024;
/** A picture file. */
export const pictureCap = 25 * 1024 * 1024;
/** A JSON response that carries the picture as base64 (4/3 of its bytes) with some space to spare. */
export const pictureAnswerCap = Math.ceil((pictureCap * 4) / 3) + 64 * 1024;
/** Sides beyond this are refused before a picture is decoded. */
export const maxPictureSide = 4096;
/** Upstream answers are flat; deeper nesting only makes JSON.parse hold the event loop. */
export const maxJsonDepth = 64;
/** How long a picture download may take, its bytes included. */
export const pictureDownloadMs = 60_000;

/**
 * Whether JSON text nests no deeper than `max`, checked without parsing it. Brackets inside
 * strings do not count; a backslash skips the character after it, so \" does not end a string.
 */
export function jsonDepthWithin(text: string, max = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth++;
      if (depth > max) return false;
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return true;
}

/** An upstream's answer as JSON, refused unparsed when it nests too deep. */
export function parseUpstreamJson(text: string, what: string): unknown {
  if (!jsonDepthWithin(text)) throw new Error(`${what} nests deeper than ${maxJsonDepth} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${what} is not JSON`);
  }
}

/**
 * Reads a response body up to a byte cap: the declared length is checked first, then the bytes
 * as they arrive, so an oversized response is never held whole.
 */
export async function readCapped(response: Response, cap: number, what: string): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > cap) {
    await response.body?.cancel();
    throw new Error(`${what} declares ${declared} bytes, over the limit of ${cap}`);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  const reader = response.body?.getReader();
  for (;;) {
    const next = await reader?.read();
    if (next === undefined || next.done) break;
    total += next.value.byteLength;
    if (total > cap) {
      await reader?.cancel();
      throw new Error(`${what} is over the limit of ${cap} bytes`);
    }
    chunks.push(Buffer.from(next.value));
  }
  return Buffer.concat(chunks);
}

// Addresses a picture link handed back by an upstream must never reach: this machine, its
// networks, link-local ones (cloud metadata services live there) and the benchmark range.
const closed = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  closed.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  closed.addSubnet(network, prefix, 'ipv6');
}

/** The 16 bytes of an IPv6 address, its zone dropped and a dotted IPv4 tail read as such. */
function ipv6Bytes(address: string): number[] {
  let text = address.replace(/%.*$/, '').toLowerCase();
  const tail = text.match(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = groups(head);
  const back = rest === undefined ? [] : groups(rest);
  const words = [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  return words.flatMap((word) => [word >> 8, word & 0xff]);
}

const dotted = (bytes: number[]) => bytes.join('.');

/**
 * The IPv4 addresses an IPv6 address carries, by the forms that deliver to them: IPv4-compatible
 * (::/96), mapped (::ffff:0:0/96), translated (::ffff:0:0:0/96), NAT64 (64:ff9b::/96, and the
 * local 64:ff9b:1::/48 at each prefix length its operator may choose), 6to4 (2002::/16) and
 * Teredo (2001::/32: its server, and its client stored inverted).
 */
export function embeddedIpv4(address: string): string[] {
  const b = ipv6Bytes(address);
  const zeros = (from: number, to: number) => b.slice(from, to).every((byte) => byte === 0);
  const found: string[] = [];
  if (zeros(0, 12)) found.push(dotted(b.slice(12)));
  if (zeros(0, 10) && b[10] === 0xff && b[11] === 0xff) found.push(dotted(b.slice(12)));
  if (zeros(0, 8) && b[8] === 0xff && b[9] === 0xff && zeros(10, 12)) found.push(dotted(b.slice(12)));
  const word = (i: number) => (b[i]! << 8) | b[i + 1]!;
  if (word(0) === 0x64 && word(2) === 0xff9b) {
    if (zeros(4, 12)) found.push(dotted(b.slice(12)));
    if (word(4) === 1) {
      // RFC 6052's layouts for /48, /56, /64 and /96 prefixes; byte 8 is always skipped.
      found.push(dotted([b[6]!, b[7]!, b[9]!, b[10]!]));
      found.push(dotted([b[7]!, b[9]!, b[10]!, b[11]!]));
      found.push(dotted(b.slice(9, 13)));
      found.push(dotted(b.slice(12)));
    }
  }
  if (word(0) === 0x2002) found.push(dotted(b.slice(2, 6)));
  if (word(0) === 0x2001 && word(2) === 0) {
    found.push(dotted(b.slice(4, 8)));
    found.push(dotted(b.slice(12).map((byte) => byte ^ 0xff)));
  }
  return found;
}

// This machine's own addresses, whichever network they are on; read again when a check comes
// more than a few seconds after the last read, so that an address gained since is closed too.
const ownAddressesMaxAgeMs = 5_000;
let ownAddresses = new Set<string>();
let ownAddressesRead = Number.NEGATIVE_INFINITY;

function normalised(address: string): string {
  if (isIP(address) === 4) return address;
  return ipv6Bytes(address)
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}

function isOwnAddress(address: string): boolean {
  const now = Date.now();
  if (now - ownAddressesRead > ownAddressesMaxAgeMs) {
    ownAddresses = new Set(
      Object.values(networkInterfaces())
        .flatMap((entries) => entries ?? [])
        .map((entry) => normalised(entry.address)),
    );
    ownAddressesRead = now;
  }
  return ownAddresses.has(normalised(address));
}

export function isClosedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  if (isOwnAddress(address)) return true;
  if (family === 4) return closed.check(address, 'ipv4');
  if (closed.check(address.replace(/%.*$/, ''), 'ipv6')) return true;
  return embeddedIpv4(address).some((carried) => isOwnAddress(carried) || closed.check(carried, 'ipv4'));
}

// The check runs on the address actually connected to, so a name that resolves to a closed
// address (or changes its result between two look-ups) is refused as well.
const checkedLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    const open = addresses.filter((entry) => !isClosedAddress(entry.address));
    if (open.length === 0) {
      return callback(
        Object.assign(new Error(`${hostname} resolves to a closed address`), { code: 'EACCES' }),
        '',
        0,
      );
    }
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, open);
    return callback(null, open[0]!.address, open[0]!.family);
  });
};

/**
 * Downloads a picture that an upstream response pointed at: https only, no redirects, never a
 * closed address, at most `pictureCap` bytes. `allowLocal` is for tests with a local upstream.
 */
export function downloadPicture(
  address: string,
  allowLocal: boolean,
  deadlineMs = pictureDownloadMs,
): Promise<Buffer> {
  return new Promise((settle, fail) => {
    let deadline: NodeJS.Timeout | undefined;
    const resolve = (bytes: Buffer) => {
      clearTimeout(deadline);
      settle(bytes);
    };
    const reject = (error: Error) => {
      clearTimeout(deadline);
      fail(error);
    };
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new Error('the picture address is not a URL'));
      return;
    }
    const secure = url.protocol === 'https:';
    if (!secure && !(allowLocal && url.protocol === 'http:')) {
      reject(new Error('the picture address is not https'));
      return;
    }
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (!allowLocal && isIP(host) !== 0 && isClosedAddress(host)) {
      reject(new Error('the picture address is a closed address'));
      return;
    }
    const request = (secure ? httpsRequest : httpRequest)(url, {
      method: 'GET',
      lookup: allowLocal ? undefined : checkedLookup,
      timeout: 60_000,
    });
    request.on('timeout', () => request.destroy(new Error('the picture download timed out')));
    // The idle timer restarts at every byte: a link that drips would hold a generation slot for ever.
    deadline = setTimeout(() => {
      const error = new Error(`the picture download took longer than ${deadlineMs / 1000} s`);
      request.destroy(error);
      reject(error);
    }, deadlineMs);
    request.on('error', reject);
    request.on('response', (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`picture download answered ${response.statusCode}`));
        return;
      }
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > pictureCap) {
        response.destroy();
        reject(new Error(`the picture declares ${declared} bytes, over the limit`));
        return;
      }
      const chunks: Buffer[] = [];
      let total = 0;
      response.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > pictureCap) {
          response.destroy();
          reject(new Error('the picture is over the size limit'));
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
    });
    request.end();
  });
}

/** The pixel size a PNG, JPEG, GIF or WebP file declares in its header; undefined for others. */
export function declaredPictureSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 3) === 'GIF') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (
    bytes.length >= 30 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    const chunk = bytes.toString('latin1', 12, 16);
    if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
    if (chunk === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    if (chunk === 'VP8 ')
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    return undefined;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let offset = 2;
    while (offset + 9 < bytes.length) {
      if (bytes[offset] !== 0xff) return undefined;
      const marker = bytes[offset + 1]!;
      const length = bytes.readUInt16BE(offset + 2);
      // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: bytes.readUInt16BE(offset + 7), height: bytes.readUInt16BE(offset + 5) };
      }
      offset += 2 + length;
    }
  }
  return undefined;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const pngChannels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Adam7: each pass's first column and row, and its steps across and down.
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * The bytes a PNG's image data inflates to: a filter byte and the packed pixels per row, over
 * the seven smaller pictures of an interlaced one (a pass without pixels has no rows at all).
 */
export function pngDataLength(
  width: number,
  height: number,
  bitDepth: number,
  colourType: number,
  interlaced: boolean,
): number | undefined {
  const channels = pngChannels[colourType];
  if (channels === undefined) return undefined;
  const bitsPerPixel = channels * bitDepth;
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  let total = 0;
  for (const [x, y, dx, dy] of adam7) {
    total += rows(Math.ceil(Math.max(0, width - x) / dx), Math.ceil(Math.max(0, height - y) / dy));
  }
  return total;
}

/**
 * Every chunk in place with its checksum right, up to IEND, and the image data inflating to
 * exactly the rows the header declares. A decoder draws transparent black where the data is
 * garbage, cut or a row short, rather than fail, so only the count can tell.
 */
function wholePng(bytes: Buffer): boolean {
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const end = offset + 8 + length;
    if (end + 4 > bytes.length) return false;
    if (crc32(bytes.subarray(offset + 4, end)) !== bytes.readUInt32BE(end)) return false;
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (type === 'IHDR') header = bytes.subarray(offset + 8, end);
    else if (type === 'IDAT') data.push(bytes.subarray(offset + 8, end));
    else if (type === 'IEND')
      return header !== undefined && header.length === 13 && wholePngData(header, data);
    offset = end + 4;
  }
  return false;
}

function wholePngData(header: Buffer, data: Buffer[]): boolean {
  const expected = pngDataLength(
    header.readUInt32BE(0),
    header.readUInt32BE(4),
    header[8]!,
    header[9]!,
    header[12] === 1,
  );
  if (expected === undefined || expected === 0) return false;
  try {
    // One byte over is enough to tell too much; the cap keeps a bomb from inflating further.
    const inflated = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
    return inflated.length === expected;
  } catch {
    return false;
  }
}

/**
 * Segments that follow one another to the end-of-image marker, with nothing but stuffed bytes and
 * restart markers inside the coded data. JPEG carries no checksum, so this finds a cut file and
 * damage that breaks the markers, which is what a decoder would otherwise paint over in grey.
 */
function wholeJpeg(bytes: Buffer): boolean {
  let offset = 2;
  while (offset + 1 < bytes.length) {
    if (bytes[offset] !== 0xff) return false;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd9) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (offset + 4 > bytes.length) return false;
    offset += 2 + bytes.readUInt16BE(offset + 2);
    if (marker !== 0xda) continue;
    // The coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
    for (;;) {
      if (offset + 1 >= bytes.length) return false;
      if (bytes[offset] !== 0xff) {
        offset += 1;
        continue;
      }
      const next = bytes[offset + 1]!;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) offset += 2;
      else if (next === 0xff) offset += 1;
      else break;
    }
    const next = bytes[offset + 1]!;
    // What may follow coded data: tables, another scan, a frame's end or the image's end.
    const allowed = [0xd9, 0xda, 0xc4, 0xdb, 0xdc, 0xdd].includes(next);
    if (!allowed && !(next >= 0xe0 && next <= 0xef) && next !== 0xfe) return false;
  }
  return false;
}

/** The RIFF length matches the file, and its chunks fill it exactly. */
function wholeWebp(bytes: Buffer): boolean {
  const end = 8 + bytes.readUInt32LE(4);
  if (end > bytes.length) return false;
  let offset = 12;
  while (offset + 8 <= end)
    offset += 8 + bytes.readUInt32LE(offset + 4) + (bytes.readUInt32LE(offset + 4) & 1);
  return offset === end;
}

/**
 * Whether a picture is all there. Decoders paint what a cut or damaged file lacks rather than
 * refuse it, so the file's own structure is checked instead, before anything is decoded.
 */
export function isWholePicture(bytes: Buffer): boolean {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) return wholePng(bytes);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return wholeJpeg(bytes);
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF') return wholeWebp(bytes);
  // GIF ends with its trailer byte.
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 3) === 'GIF') return bytes[bytes.length - 1] === 0x3b;
  return false;
}
