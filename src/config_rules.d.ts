/**
 * Types address checks that return null for an accepted address, otherwise the reason.
 */
export function checkApiBaseUrl(value: string): string | null;
export function checkPhoneApiBaseUrl(value: string | undefined): string | null;
export function stripTrailingSlash(value: string): string;
