// Plain data with type-only imports: the app's Jest tests read these without loading TypeBox,
// which ships ES modules that the app's test transform leaves alone.
import type {
  DeleteParams,
  DeleteQuery,
  GalleryEntry,
  GalleryList,
  GalleryParams,
  GenerationQuery,
  GenerationResponse,
  NewUserRequest,
  NewUserResponse,
  RewriteRequest,
  RewriteResponse,
} from './index.js';

export const newUserRequestExamples: NewUserRequest[] = [
  { country: 'de', os: 'android', app: 'Orvane Kestrilo' },
  { country: 'en', os: 'ios', app: 'Orvane Kestrilo' },
];

export const newUserResponseExamples: NewUserResponse[] = [
  { user_id: '3f1c2b7e-9a4d-4e8f-b6a1-0c5d7e2f9a18' },
];

export const rewriteRequestExamples: RewriteRequest[] = [
  { userPrompt: 'a lighthouse above the stormy sea', style: 'realistic' },
  { userPrompt: 'a fox reading a book', style: 'anime' },
];

export const rewriteResponseExamples: RewriteResponse[] = [
  {
    status: true,
    prompt: 'A photorealistic picture of a lighthouse above the stormy sea, natural light, fine detail',
  },
  // An empty prompt is refused rather than rewritten.
  { status: false },
];

export const generationQueryExamples: GenerationQuery[] = [
  {
    message: 'a lighthouse above the stormy sea',
    user_id: '3f1c2b7e-9a4d-4e8f-b6a1-0c5d7e2f9a18',
    style: 'basic',
  },
  // With every option set, in their order on the wire.
  {
    message: 'a lighthouse above the stormy sea',
    user_id: '3f1c2b7e-9a4d-4e8f-b6a1-0c5d7e2f9a18',
    style: 'realistic',
    shape: 'landscape',
    negative_prompt: 'boats, people',
    seed: '1234567',
    explore: 'false',
  },
];

export const generationResponseExamples: GenerationResponse[] = [
  { imageUrl: 'https://192.168.1.20:8443/files/6b0e4d1a-2c3f-4a5b-8d7e-9f0a1b2c3d4e.jpg', seed: 1234567 },
  {
    imageUrl: 'https://images.example.com/files/0a9b8c7d-6e5f-4a3b-9c1d-2e3f4a5b6c7d.jpg',
    unhonoured: ['negative_prompt', 'seed'],
  },
];

export const galleryParamsExamples: GalleryParams[] = [{ userId: '3f1c2b7e-9a4d-4e8f-b6a1-0c5d7e2f9a18' }];

export const galleryEntryExamples: GalleryEntry[] = [
  {
    id: '6b0e4d1a-2c3f-4a5b-8d7e-9f0a1b2c3d4e',
    result_url: 'https://192.168.1.20:8443/files/6b0e4d1a-2c3f-4a5b-8d7e-9f0a1b2c3d4e.jpg',
    thumbnail_url: 'https://192.168.1.20:8443/files/6b0e4d1a-2c3f-4a5b-8d7e-9f0a1b2c3d4e.webp',
    message: 'a lighthouse above the stormy sea',
    style: 'realistic',
    width: 960,
    height: 1280,
    created_at: '2026-03-14T09:26:53.589Z',
    explore: true,
  },
  {
    id: '0a9b8c7d-6e5f-4a3b-9c1d-2e3f4a5b6c7d',
    result_url: 'https://images.example.com/files/0a9b8c7d-6e5f-4a3b-9c1d-2e3f4a5b6c7d.jpg',
    thumbnail_url: 'https://images.example.com/files/0a9b8c7d-6e5f-4a3b-9c1d-2e3f4a5b6c7d.webp',
    message: 'a fox reading a book',
    style: 'anime',
    width: 960,
    height: 1280,
    created_at: '2026-03-15T18:02:11.004Z',
    explore: false,
  },
];

// Newest first, as the service lists them; an empty list is what a new user sees.
export const galleryListExamples: GalleryList[] = [[...galleryEntryExamples].reverse(), []];

export const deleteParamsExamples: DeleteParams[] = [{ id: '6b0e4d1a-2c3f-4a5b-8d7e-9f0a1b2c3d4e' }];
export const deleteQueryExamples: DeleteQuery[] = [{ user_id: '3f1c2b7e-9a4d-4e8f-b6a1-0c5d7e2f9a18' }];
