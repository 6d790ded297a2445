/**
 * An empty export that makes this a module, exporting nothing.
 */
export {};
