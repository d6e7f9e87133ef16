// Documents written on a worker thread (server/pdf_worker.ts): laying out and shaping a long
// statement takes long enough to stall every other request if it ran here. The caller adds
// lines as it reads them and gets the bytes as a stream.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

export type PdfOp =
  | { op: 'heading' | 'big' | 'line'; text: string }
  | { op: 'field'; label: string; value: string }
  | { op: 'tableRow'; cells: string[]; isHeader?: boolean }
  | { op: 'gap' };

export interface PdfWriter {
  /** The document's bytes; it fails if the writer does. */
  stream: Readable;
  heading(text: string): void;
  big(text: string): void;
  line(text: string): void;
  field(label: string, value: string): void;
  tableRow(cells: string[], isHeader?: boolean): void;
  gap(): void;
  end(): void;
  fail(error: Error): void;
}

const BATCH = 200;

/** The writer's thread: the compiled server has it beside itself as JavaScript; from source it
 *  is loaded through tsx's require hook. */
function startWorker(language: string): Worker {
  const built = join(__dirname, 'pdf_worker.js');
  if (existsSync(built)) return new Worker(built, { workerData: { language } });
  const source = join(__dirname, 'pdf_worker.ts');
  return new Worker(`require('tsx/cjs'); require(${JSON.stringify(source)});`, {
    eval: true,
    workerData: { language },
  });
}

export function pdfDocument(language: string): PdfWriter {
  const worker = startWorker(language);
  const stream = new PassThrough();
  let batch: PdfOp[] = [];
  let isDone = false;
  const flush = () => {
    if (batch.length > 0) worker.postMessage(batch);
    batch = [];
  };
  const add = (op: PdfOp) => {
    batch.push(op);
    if (batch.length >= BATCH) flush();
  };
  const stop = (error?: Error) => {
    if (isDone) return;
    isDone = true;
    void worker.terminate();
    if (error) stream.destroy(error);
  };
  worker.on('message', (message: { kind: 'data'; chunk: Uint8Array } | { kind: 'end' }) => {
    if (message.kind === 'data') stream.write(Buffer.from(message.chunk));
    else {
      stream.end();
      stop();
    }
  });
  worker.on('error', (error) => stop(error));
  worker.on('exit', (code) => {
    if (!isDone) stop(new Error(`PDF writer stopped with code ${code}`));
  });
  // A client that goes away stops the writer too.
  stream.on('close', () => stop());
  return {
    stream,
    heading: (text) => add({ op: 'heading', text }),
    big: (text) => add({ op: 'big', text }),
    line: (text) => add({ op: 'line', text }),
    field: (label, value) => add({ op: 'field', label, value }),
    tableRow: (cells, isHeader) => add({ op: 'tableRow', cells, isHeader }),
    gap: () => add({ op: 'gap' }),
    end() {
      flush();
      worker.postMessage('end');
    },
    fail: (error) => stop(error),
  };
}
