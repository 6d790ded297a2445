export interface WebDAVServerOptions {
  host?: string;
  port?: number;
  /** Files are kept in memory when absent. */
  rootDir?: string;
  username: string;
  password: string;
  /** '*' reflects any request origin. */
  allowedOrigins?: '*' | string[];
  /** Folders created at start, relative to the served root. */
  folders?: string[];
}

export interface RunningWebDAVServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startWebDAVServer(options: WebDAVServerOptions): Promise<RunningWebDAVServer>;
