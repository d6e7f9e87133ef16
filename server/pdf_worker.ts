// The PDF writer's thread: A4 documents in the app's languages with Debian's Noto fonts embedded,
// laid out off the backend's event loop. pdfkit shapes each run with fontkit but has no fallback
// between fonts, so text is cut into runs of one script and each run is set in its own face: a
// Hindi description with a Latin UTR stays readable.
import PDFDocument from 'pdfkit';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

import type { PdfOp } from './pdf';

export const NOTO_DIR = process.env.NOTO_FONTS_DIR ?? '/usr/share/fonts/truetype/noto';

const SCRIPTS: { font: string; from: number; to: number }[] = [
  { font: 'NotoSansDevanagari', from: 0x0900, to: 0x097f },
  { font: 'NotoSansBengali', from: 0x0980, to: 0x09ff },
  { font: 'NotoSansTamil', from: 0x0b80, to: 0x0bff },
  { font: 'NotoSansTelugu', from: 0x0c00, to: 0x0c7f },
];
/** Joiners and the danda belong to the run they sit in. */
const NEUTRAL = new Set([0x200c, 0x200d, 0x0964, 0x0965, 0x20]);

function fontOf(code: number, previous: string): string {
  if (NEUTRAL.has(code)) return previous;
  return SCRIPTS.find((s) => code >= s.from && code <= s.to)?.font ?? 'NotoSans';
}

/** Runs of one face each, in order. */
export function scriptRuns(text: string): { font: string; text: string }[] {
  const runs: { font: string; text: string }[] = [];
  for (const char of text) {
    const last = runs.at(-1);
    const font = fontOf(char.codePointAt(0) as number, last?.font ?? 'NotoSans');
    if (last && last.font === font) last.text += char;
    else runs.push({ font, text: char });
  }
  return runs;
}

const MARGIN = 40;
const PAGE_WIDTH = 595.28;
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
// Date, description, reference, credit, debit, status.
const COLUMNS = [0.2, 0.32, 0.16, 0.1, 0.1, 0.12];

interface PdfWriter {
  doc: PDFKit.PDFDocument;
  heading(text: string): void;
  big(text: string): void;
  line(text: string): void;
  field(label: string, value: string): void;
  tableRow(cells: string[], isHeader?: boolean): void;
  gap(): void;
}

/** A document whose faces are registered; the caller writes into it and ends it. */
function pdfDocument(language: string): PdfWriter {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, lang: language, bufferPages: false });
  for (const { font } of [{ font: 'NotoSans' }, ...SCRIPTS]) {
    for (const weight of ['Regular', 'Bold']) {
      const file = join(NOTO_DIR, `${font}-${weight}.ttf`);
      if (existsSync(file)) doc.registerFont(`${font}-${weight}`, file);
    }
  }

  const height = (size: number) => size * 1.45;
  const write = (text: string, x: number, y: number, width: number, size: number, bold = false) => {
    // Runs are laid end to end on one line; a cell cut to its width keeps rows aligned.
    let at = x;
    for (const run of scriptRuns(text)) {
      doc.font(`${run.font}-${bold ? 'Bold' : 'Regular'}`).fontSize(size);
      const left = x + width - at;
      if (left <= 0) break;
      doc.text(run.text, at, y + size, {
        baseline: 'alphabetic',
        width: left,
        height: height(size),
        lineBreak: false,
        ellipsis: true,
      });
      at += doc.widthOfString(run.text);
    }
  };
  const fits = (needed: number) => {
    if (doc.y + needed > doc.page.height - MARGIN) {
      doc.addPage();
      doc.y = MARGIN;
    }
  };
  const block = (text: string, size: number, bold = false) => {
    fits(height(size));
    const y = doc.y;
    write(text, MARGIN, y, CONTENT, size, bold);
    doc.y = y + height(size);
  };

  return {
    doc,
    heading: (text) => block(text, 16, true),
    big: (text) => block(text, 24, true),
    line: (text) => block(text, 10),
    gap: () => {
      doc.y += 8;
    },
    field(label, value) {
      fits(height(11));
      const y = doc.y;
      write(label, MARGIN, y, CONTENT * 0.36, 11);
      write(value, MARGIN + CONTENT * 0.38, y, CONTENT * 0.62, 11, true);
      doc.y = y + height(11) + 4;
    },
    tableRow(cells, isHeader = false) {
      fits(height(8));
      const y = doc.y;
      let x = MARGIN;
      cells.forEach((cell, i) => {
        const width = CONTENT * COLUMNS[i];
        write(cell, x, y, width - 4, 8, isHeader);
        x += width;
      });
      doc.y = y + height(8);
      if (isHeader) {
        doc
          .moveTo(MARGIN, doc.y - 2)
          .lineTo(MARGIN + CONTENT, doc.y - 2)
          .lineWidth(0.5)
          .stroke();
      }
    },
  };
}

// One document per thread: ops arrive in batches, bytes leave as pdfkit makes them.
if (parentPort) {
  const port = parentPort;
  const pdf = pdfDocument((workerData as { language: string }).language);
  pdf.doc.on('data', (chunk: Buffer) => port.postMessage({ kind: 'data', chunk }));
  pdf.doc.on('end', () => port.postMessage({ kind: 'end' }));
  port.on('message', (ops: PdfOp[] | 'end') => {
    if (ops === 'end') {
      pdf.doc.end();
      return;
    }
    for (const op of ops) {
      if (op.op === 'tableRow') pdf.tableRow(op.cells, op.isHeader);
      else if (op.op === 'field') pdf.field(op.label, op.value);
      else if (op.op === 'gap') pdf.gap();
      else pdf[op.op](op.text);
    }
  });
}
