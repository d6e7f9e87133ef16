// GET /api/statement and GET /api/receipt: documents of the signed-in user's own entries.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail, failSessionExpired, headerToken } from './http';
import { failLimited } from './limits';
import type { SessionStore } from './sessions';
import { checkRange, type Statements } from './statements';
import { isDocumentLanguage } from './statement_texts';
import type { ServiceTimeZone } from './time_zone';
import type { UserStore } from './users';

/**
 * Goes into the quoted file name of both downloads as well as into the PDFs, so it must not
 * contain a double quote.
 */
export const SERVICE_NAME = 'TarvelPay';
export const RECEIPT_NOT_FOUND = 'Transaction not found';

export interface StatementRouteServices {
  sessions: SessionStore;
  statements: Statements;
  users: UserStore;
  documentWait: (request: FastifyRequest, userId: number) => Promise<number>;
  zone: ServiceTimeZone;
}

/**
 * Gives an empty string for a missing parameter and for a repeated one, which Fastify's default
 * parser turns into an array. Callers then treat both like an empty value.
 */
function query(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** The document's language: the app's, or English for one it does not have. */
const languageOf = (request: FastifyRequest) => {
  const lang = query(request, 'lang');
  return isDocumentLanguage(lang) ? lang : 'en';
};

/**
 * Both routes check the session, then the parameters, then the wait, so a request refused for a
 * bad parameter never reaches documentWait.
 */
export function registerStatementRoutes(app: FastifyInstance, s: StatementRouteServices): void {
  app.get('/api/statement', async (request, reply) => {
    const userId = await s.sessions.userIdFor(headerToken(request));
    if (userId === undefined) return failSessionExpired(request, reply);
    const format = query(request, 'format') || 'csv';
    if (format !== 'csv' && format !== 'pdf') {
      return fail(request, reply, 400, 'Choose CSV or PDF', 'invalid_format');
    }
    const range = checkRange(s.zone, query(request, 'from'), query(request, 'to'));
    if (!range.ok) return fail(request, reply, 400, range.message, range.code);
    const wait = await s.documentWait(request, userId);
    if (wait > 0) return failLimited(request, reply, wait);
    const { from, to } = range.range;
    const name = `${SERVICE_NAME}-statement-${from}-to-${to}.${format}`;
    // Header text is built from checked parts only: both dates have passed the digits-and-dashes
    // shape in checkRange, and format is one of two words.
    reply.header('content-disposition', `attachment; filename="${name}"`);
    reply.header('cache-control', 'private, no-store');
    if (format === 'csv') {
      reply.type('text/csv; charset=utf-8');
      // A stream whose rows are read while the answer goes out. Each refusal has to come before
      // this point, since the status is sent ahead of the rows.
      return reply.send(s.statements.csv(userId, range.range));
    }
    reply.type('application/pdf');
    // The language matters to the PDF only; the CSV keeps its English headings and raw status
    // words.
    return reply.send(s.statements.pdf(userId, range.range, languageOf(request), SERVICE_NAME));
  });

  app.get('/api/receipt', async (request, reply) => {
    const userId = await s.sessions.userIdFor(headerToken(request));
    if (userId === undefined) return failSessionExpired(request, reply);
    const idText = query(request, 'id');
    // The pattern refuses 0, signs and forms such as 1e3, giving NaN. Sixteen digits can still
    // exceed what a number holds exactly: 9007199254740993 would round to 9007199254740992 and
    // name another entry, so the safe-integer check refuses it.
    const id = /^[1-9][0-9]{0,15}$/.test(idText) ? Number(idText) : NaN;
    if (!Number.isSafeInteger(id)) {
      return fail(request, reply, 400, 'Invalid transaction id', 'invalid_id');
    }
    const wait = await s.documentWait(request, userId);
    if (wait > 0) return failLimited(request, reply, wait);
    // Only the name is needed, for the payer line of an add-money receipt; a missing user leaves
    // it empty.
    const user = await s.users.byId(userId);
    // Another user's entry looks exactly like one that does not exist.
    const pdf = await s.statements.receipt(
      userId,
      id,
      languageOf(request),
      SERVICE_NAME,
      user?.name ?? '',
    );
    // Checked before the download headers are set, so the JSON refusal is not sent as an
    // attachment.
    if (!pdf) return fail(request, reply, 404, RECEIPT_NOT_FOUND, 'transaction_not_found');
    reply.header('content-disposition', `attachment; filename="${SERVICE_NAME}-receipt-${id}.pdf"`);
    reply.header('cache-control', 'private, no-store');
    return reply.type('application/pdf').send(pdf);
  });
}
