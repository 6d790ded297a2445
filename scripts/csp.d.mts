/**
 * Types csp.mjs for TypeScript callers; an undefined script address adds no origin.
 */
export function contentSecurityPolicy(scriptUrls?: (string | undefined)[]): string;
export const headerOnlyDirectives: string;
