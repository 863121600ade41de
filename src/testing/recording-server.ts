/*
 * Runs a loopback HTTP server that reads each request to its end, stores it in `requests`, then
 * asks `reply` what to send back. `start` must resolve first, as it yields the base URL; `stop`
 * ends the replies still held open. Both `requests` and `reply` last across calls, so a test can
 * swap the reply midway.
 */
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** Multipart fields in the order they were sent, parsed by a real multipart parser. */
  fields: [string, string][];
  raw: string;
}

export type Reply = { status?: number; body?: string; contentType?: string } | 'hang';

/**
 * A local HTTP server that records what the app sends and answers what the
 * test says. Used by unit tests to check the wire format.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  reply: (request: RecordedRequest) => Reply = () => ({ body: '{}' });
  private server?: Server;
  private readonly hanging: ServerResponse[] = [];

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // Port 0 makes the system pick a free port, known only once listening has begun, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', () => resolve()));
    const { port } = this.server.address() as { port: number };
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only when no connection is left, so a held reply would stall it.
    for (const res of this.hanging) res.destroy();
    this.server?.closeAllConnections();
    // Without a started server the chain gives undefined and `resolve` runs directly.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const contentType = req.headers['content-type'] ?? '';
    const fields: [string, string][] = [];
    if (contentType.startsWith('multipart/form-data')) {
      // The original content type carries the boundary the parser needs to split the body.
      const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
      for (const [name, value] of form.entries()) fields.push([name, String(value)]);
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      fields,
      raw: body.toString('utf8'),
    };
    this.requests.push(recorded);
    const reply = this.reply(recorded);
    if (reply === 'hang') {
      this.hanging.push(res);
      return;
    }
    res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json' });
    res.end(reply.body ?? '');
  }
}
