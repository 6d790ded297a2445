/**
 * Declares staticServer.mjs for TypeScript; callers stop the server through close.
 */
export function startStaticServer(options: {
  dir: string;
  host?: string;
  port?: number;
}): Promise<{ url: string; port: number; close: () => Promise<void> }>;
