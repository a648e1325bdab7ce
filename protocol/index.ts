// What the app and the image service say to each other. The service validates and serialises
// with these schemas; the app takes only their types (`import type`), so TypeBox never reaches
// its bundle.
import { Type, type Static, type TSchema } from 'typebox';

import * as examples from './examples.js';

export const styleIds = ['basic', 'anime', 'portrait', 'realistic', 'cartoon', 'logo'] as const;
export type StyleId = (typeof styleIds)[number];

/** A prompt, asked for or rewritten, is at most this many characters. */
export const maxMessageLength = 2000;
/** The short fields (a country, an OS, an app name, a user ID) are at most this many. */
export const maxFieldLength = 64;

/**
 * Request text never holds U+0000: PostgreSQL cannot store it in a text column, so it is refused
 * as bad input on both engines rather than failing at the insert.
 */
export const noNulPattern = '^[^\\u0000]*$';

type TextOptions = { minLength?: number; maxLength?: number };
function requestText(options: TextOptions = {}) {
  return Type.String({ ...options, pattern: noNulPattern });
}

// Each type is read off the schema before its examples are attached: the examples are typed by
// it, and reading it off the finished schema would make the type depend on itself.
function withExamples<T extends TSchema>(schema: T, values: readonly Static<T>[]): T {
  return Object.assign(schema, { examples: values });
}

export const StyleId = withExamples(Type.Enum([...styleIds]), ['basic', 'anime']);

const newUserRequest = Type.Object({
  country: requestText({ maxLength: maxFieldLength }),
  os: requestText({ maxLength: maxFieldLength }),
  app: requestText({ maxLength: maxFieldLength }),
});
/** POST /user/ body. */
export type NewUserRequest = Static<typeof newUserRequest>;
export const NewUserRequest = withExamples(newUserRequest, examples.newUserRequestExamples);

const newUserResponse = Type.Object({ user_id: Type.String() });
export type NewUserResponse = Static<typeof newUserResponse>;
export const NewUserResponse = withExamples(newUserResponse, examples.newUserResponseExamples);

const rewriteRequest = Type.Object({
  userPrompt: requestText({ maxLength: maxMessageLength }),
  style: StyleId,
});
/** POST /prompt/generate body. */
export type RewriteRequest = Static<typeof rewriteRequest>;
export const RewriteRequest = withExamples(rewriteRequest, examples.rewriteRequestExamples);

// A rewritten prompt, or a refusal that carries nothing else (an empty prompt gets an example).
const rewriteResponse = Type.Union([
  Type.Object({ status: Type.Literal(true), prompt: Type.String() }),
  Type.Object({ status: Type.Literal(false) }),
]);
export type RewriteResponse = Static<typeof rewriteResponse>;
export const RewriteResponse = withExamples(rewriteResponse, examples.rewriteResponseExamples);

/** "Leave out" (the words a picture should not show) is at most this many characters. */
export const maxLeaveOutLength = 500;
/** A seed is a whole number from 0 to this, written in decimal. */
export const maxSeed = 4294967295;

export const shapes = ['portrait', 'square', 'landscape'] as const;
/** A picture's shape: portrait is 3:4 (what every picture was before shapes), landscape 4:3. */
export type Shape = (typeof shapes)[number];
export const Shape = withExamples(Type.Enum([...shapes]), ['portrait', 'square']);

/** The options a generation may carry, in the order they follow the three fields on the wire. */
export const generationOptionOrder = ['shape', 'negative_prompt', 'seed', 'explore'] as const;
export type GenerationOption = (typeof generationOptionOrder)[number];

const generationQuery = Type.Object({
  message: requestText({ minLength: 1, maxLength: maxMessageLength }),
  user_id: requestText({ maxLength: maxFieldLength }),
  style: StyleId,
  // Each option is sent only when the user set it; a request without them is what it always was.
  // Absent: portrait.
  shape: Type.Optional(Shape),
  /** What the picture should not show. Absent or blank: nothing left out. */
  negative_prompt: Type.Optional(requestText({ maxLength: maxLeaveOutLength })),
  /** Decimal digits, at most `maxSeed` (the query carries text). Absent: the service picks one. */
  seed: Type.Optional(Type.String({ pattern: '^(0|[1-9][0-9]{0,9})$' })),
  /** "false" keeps the picture out of Explore; it is still listed in its maker's History. */
  explore: Type.Optional(Type.Enum(['true', 'false'])),
});
/** POST /chat/dalle_velvetorchid query. */
export type GenerationQuery = Static<typeof generationQuery>;
export const GenerationQuery = withExamples(generationQuery, examples.generationQueryExamples);

const generationResponse = Type.Object({
  imageUrl: Type.String(),
  /** The seed the picture was made with: sent again, it makes the same picture where the model allows. */
  seed: Type.Optional(Type.Integer({ minimum: 0, maximum: maxSeed })),
  /** The options this service's model could not follow for this picture; absent when it followed all. */
  unhonoured: Type.Optional(Type.Array(Type.Enum(['shape', 'negative_prompt', 'seed']))),
});
export type GenerationResponse = Static<typeof generationResponse>;
export const GenerationResponse = withExamples(generationResponse, examples.generationResponseExamples);

const galleryParams = Type.Object({ userId: requestText() });
/** GET /images/:userId params. */
export type GalleryParams = Static<typeof galleryParams>;
export const GalleryParams = withExamples(galleryParams, examples.galleryParamsExamples);

const galleryEntry = Type.Object({
  /** The picture's id, which its delete names. */
  id: Type.String(),
  result_url: Type.String(),
  /** A small WebP of the same picture for the gallery's cards; a client that ignores it loses nothing. */
  thumbnail_url: Type.Optional(Type.String()),
  message: Type.String(),
  style: StyleId,
  width: Type.Integer(),
  height: Type.Integer(),
  created_at: Type.String(),
  /** False for a picture kept out of Explore: only its maker's History lists it. */
  explore: Type.Boolean(),
});
/** One picture in a gallery list. */
export type GalleryEntry = Static<typeof galleryEntry>;
export const GalleryEntry = withExamples(galleryEntry, examples.galleryEntryExamples);

const galleryList = Type.Array(GalleryEntry);
/** GET /images and GET /images/:userId, newest first. */
export type GalleryList = Static<typeof galleryList>;
export const GalleryList = withExamples(galleryList, examples.galleryListExamples);

const deleteParams = Type.Object({ id: requestText({ maxLength: maxFieldLength }) });
/** DELETE /images/:id params. */
export type DeleteParams = Static<typeof deleteParams>;
export const DeleteParams = withExamples(deleteParams, examples.deleteParamsExamples);

const deleteQuery = Type.Object({ user_id: requestText({ maxLength: maxFieldLength }) });
/**
 * DELETE /images/:id query: the maker's user ID. 204 once the picture, its thumbnail and its row
 * are gone; 403 for another user's picture; 404 for none.
 */
export type DeleteQuery = Static<typeof deleteQuery>;
export const DeleteQuery = withExamples(deleteQuery, examples.deleteQueryExamples);
