// A local HTTP server for request tests: records what arrives and answers what the case needs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Text is sent as UTF-8 unless bytes are given. */
  body?: string | Uint8Array;
  /** null sends no Content-Type at all. */
  contentType?: string | null;
  /** Further answer headers. */
  headers?: Record<string, string>;
}

export interface RecordingServer {
  /** "http://127.0.0.1:port/api" */
  apiRoot: string;
  requests: Recorded[];
  /** The last request, failing the test when none arrived. */
  last(): Recorded;
  /** Sets the answer to every following request. */
  reply(reply: Reply | ((req: Recorded) => Reply)): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  let replyWith: (req: Recorded) => Reply = () => ({ status: 200, body: '{}', contentType: 'application/json' });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const r = replyWith(recorded);
      const headers: Record<string, string> = { ...r.headers };
      const type = r.contentType === undefined ? 'application/json' : r.contentType;
      if (type !== null) headers['Content-Type'] = type;
      res.writeHead(r.status ?? 200, headers);
      res.end(
        typeof r.body === 'string' || r.body === undefined ? Buffer.from(r.body ?? '', 'utf8') : Buffer.from(r.body),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    apiRoot: `http://127.0.0.1:${port}/api`,
    requests,
    last() {
      const r = requests.at(-1);
      if (!r) throw new Error('no request arrived');
      return r;
    },
    reply(reply) {
      replyWith = typeof reply === 'function' ? reply : () => reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface Part {
  /** The part's header lines as sent, e.g. 'Content-Disposition: form-data; name="text"'. */
  headers: string[];
  name: string | null;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Splits a recorded multipart/form-data body into its parts, in order. */
export function multipartParts(req: Recorded): Part[] {
  const type = String(req.headers['content-type'] ?? '');
  const m = /boundary=([^;]+)/.exec(type);
  if (!/^multipart\/form-data/.test(type) || !m) throw new Error('not multipart: ' + type);
  const delimiter = Buffer.from('--' + m[1]);
  const body = req.body;
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) throw new Error('body does not start with the boundary');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    at += 2; // CRLF
    const headEnd = body.indexOf('\r\n\r\n', at);
    const headers = body.subarray(at, headEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('unterminated part');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    parts.push({
      headers,
      name: /; name="([^"]*)"/.exec(disposition)?.[1] ?? null,
      filename: /; filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: headers.find((h) => /^content-type:/i.test(h))?.replace(/^content-type:\s*/i, '') ?? null,
      data: body.subarray(headEnd + 4, next),
    });
    at = next + 2;
  }
  return parts;
}
