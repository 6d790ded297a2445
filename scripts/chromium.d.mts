/**
 * Declares chromium.mjs for TypeScript; a null from findChromium means no executable was found.
 */
export const installHint: string;
export function findChromium(): string | null;
export const chromiumArgs: string[];
export const chineseFontHint: string;
export function hasChineseFont(): boolean;
