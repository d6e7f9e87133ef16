// A stand-in for an outside HTTP service (an SMS gateway, FCM, a PAN provider) on a loopback
// port: it records every request it was sent and answers as the test's handler says.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface HeardRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The body read as JSON, or undefined when it is not. */
  json: unknown;
}

export interface Answer {
  status?: number;
  json?: unknown;
  /** Wait this long before answering (a slow service); the test's clock is real here. */
  delayMs?: number;
  /** Never answer: the connection stays open until the client gives up. */
  hang?: boolean;
}

export type Handler = (request: HeardRequest, index: number) => Answer;

export interface StandIn {
  url: string;
  heard: HeardRequest[];
  /** What the next requests get; replaces the handler before. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

export async function startStandIn(handler: Handler = () => ({ json: {} })): Promise<StandIn> {
  const heard: HeardRequest[] = [];
  let current = handler;
  const open = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
      const entry: HeardRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
        json,
      };
      heard.push(entry);
      const answer = current(entry, heard.length - 1);
      if (answer.hang) {
        open.add(response);
        return;
      }
      const send = () => {
        if (response.destroyed) return;
        response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer.json ?? {}));
      };
      if (answer.delayMs) {
        open.add(response);
        setTimeout(() => {
          open.delete(response);
          send();
        }, answer.delayMs);
      } else send();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    heard,
    answer: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const response of open) response.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
