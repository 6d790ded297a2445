/**
 * A thin HTTP proxy in front of a real server that records every request and, on demand, answers
 * with what the real server never produces: a chosen status, or a connection cut at a chosen moment.
 */
import http, { type IncomingHttpHeaders } from 'node:http';

export type Fault =
  /** Answer with this status instead of forwarding. */
  | { status: number; statusText?: string; body?: string; headers?: Record<string, string> }
  /** Read the request, then cut the connection without forwarding it: the server never sees it. */
  | { drop: 'before-forward' }
  /** Forward the request, start the server's answer, cut the connection halfway through its body. */
  | { drop: 'mid-response' }
  /** Forward the request and let the server finish it, then cut the connection before any answer. */
  | { drop: 'after-forward' }
  /** Read the request and never answer. */
  | { hang: true }
  /** Answer 200 and send one byte of the body every `drip` ms, never ending. */
  | { drip: number }

  /** Hold the request this long, then forward it as usual (a slow server). */
  | { delayMs: number };

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FaultProxy {
  url: string;
  port: number;
  /** Every request that reached the proxy, in order. */
  requests: SeenRequest[];
  /** The next `times` requests with this method (default 1; Infinity for all) meet the fault. */
  inject(method: string, fault: Fault, times?: number): void;
  /** Forgets the recorded requests and the pending faults. */
  reset(): void;
  close(): Promise<void>;
}

interface PendingFault {
  method: string;
  fault: Fault;
  left: number;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const requests: SeenRequest[] = [];
  let pending: PendingFault[] = [];
  const agent = new http.Agent({ keepAlive: true });

  const takeFault = (method: string): Fault | undefined => {
    const entry = pending.find((p) => p.method === method && p.left > 0);
    if (!entry) return undefined;
    entry.left -= 1;
    pending = pending.filter((p) => p.left > 0);
    return entry.fault;
  };

  const forward = (
    seen: SeenRequest,
  ): Promise<{ status: number; statusText: string; headers: IncomingHttpHeaders; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const headers = { ...seen.headers, host: upstream.host };
      const out = http.request(
        { host: upstream.hostname, port: upstream.port, method: seen.method, path: seen.path, headers, agent },
        (res) => {
          readBody(res).then(
            (body) =>
              resolve({
                status: res.statusCode ?? 502,
                statusText: res.statusMessage ?? '',
                headers: res.headers,
                body,
              }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(seen.body);
    });

  const server = http.createServer(async (req, res) => {
    try {
      const body = await readBody(req);
      const seen: SeenRequest = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body };
      requests.push(seen);
      const fault = takeFault(seen.method);
      if (fault && 'status' in fault) {
        const text = fault.body ?? '';
        res.writeHead(fault.status, fault.statusText ?? http.STATUS_CODES[fault.status] ?? '', {
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Length': String(Buffer.byteLength(text)),
          'Access-Control-Allow-Origin': req.headers.origin ?? '*',
          ...fault.headers,
        });
        res.end(text);
        return;
      }
      if (fault && 'hang' in fault) return;
      if (fault && 'drip' in fault) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const timer = setInterval(() => res.write(' '), fault.drip);
        res.on('close', () => clearInterval(timer));
        return;
      }
      const drop = fault && 'drop' in fault ? fault.drop : undefined;
      if (drop === 'before-forward') {
        req.socket.destroy();
        return;
      }
      if (fault && 'delayMs' in fault) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      const answer = await forward(seen);
      if (drop === 'after-forward') {
        req.socket.destroy();
        return;
      }
      const headers = { ...answer.headers, 'content-length': String(answer.body.length) };
      delete headers['transfer-encoding'];
      res.writeHead(answer.status, answer.statusText, headers);
      if (drop === 'mid-response') {
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => req.socket.destroy());
        return;
      }
      res.end(answer.body);
    } catch {
      req.socket.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    inject(method, fault, times = 1) {
      pending.push({ method: method.toUpperCase(), fault, left: times });
    },
    reset() {
      requests.length = 0;
      pending = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
