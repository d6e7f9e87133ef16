/**
 * Carries a file into sharing and the result back out.
 */
export interface ShareableFile {
  bytes: Uint8Array;
  name: string;
  type: string;
  /** The share sheet's title. */
  title: string;
}

/**
 * Phones also answer 'unavailable' when sharing throws.
 */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'unavailable';
