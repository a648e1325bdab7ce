import metadata from './appMetadata.json';

export type AppMetadata = {
  /** The name the platform's application registry starts the root under. */
  readonly name: string;
  /** The app's name as users see it; the native projects carry it, nothing reads it at run time. */
  readonly displayName: string;
};

export const appMetadata: AppMetadata = metadata;
