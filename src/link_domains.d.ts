/**
 * Splits on commas, lowercases and deduplicates; throws on a bad name.
 */
export function parseLinkDomains(value: string | undefined): string[];
