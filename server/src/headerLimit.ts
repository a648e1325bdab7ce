import {
  maxFieldLength,
  maxLeaveOutLength,
  maxMessageLength,
  maxSeed,
  shapes,
  styleIds,
} from '../../protocol/index.js';

/**
 * The most bytes one character of a query value can take on the wire: a character of three
 * UTF-8 bytes, each percent-encoded. The app's boxes count UTF-16 units, and a four-byte
 * character takes two of them, so three bytes per unit is the worst case.
 */
const wireBytesPerUnit = 9;

/** Everything in the request but the query: the path, the method, and the other headers. */
const besidesQuery = 4 * 1024;

/**
 * The longest query the app may send to POST /chat/dalle_velvetorchid, field by field at each
 * field's longest: it is the only request that carries text from a person in its query.
 */
export const longestQueryBytes =
  '?message='.length +
  maxMessageLength * wireBytesPerUnit +
  '&user_id='.length +
  maxFieldLength * wireBytesPerUnit +
  '&style='.length +
  Math.max(...styleIds.map((style) => style.length)) +
  // The options, each sent only when set, and here all at once.
  '&shape='.length +
  Math.max(...shapes.map((shape) => shape.length)) +
  '&negative_prompt='.length +
  maxLeaveOutLength * wireBytesPerUnit +
  '&seed='.length +
  String(maxSeed).length +
  '&explore='.length +
  'false'.length;

/**
 * Node's limit on the request line and headers together (16 KiB unless told), set so that every
 * request the app allows fits; Node answers 431 past it.
 */
export const maxHeaderBytes = longestQueryBytes + besidesQuery;
