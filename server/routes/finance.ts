import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type BoletoData, boletoNotFoundPage, boletoPage } from '../boleto';
import { idParams, idsOf, ownUser, pathParam } from '../http';
import { isoDate } from '../time';

// SQLite keeps whatever a column was given, so every stored value is read as unknown.
interface BillRow {
  id: string;
  valor: unknown;
  valor_pago: unknown;
  data_vencimento: unknown;
  data_pagamento: unknown;
}

const BILL_ID = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Amounts are stored as the JSON literal they were issued with: a number or a numeric text. A
 * stored value of another kind goes out as it is, for the app to show as unreadable.
 */
function amount(literal: unknown): unknown {
  if (typeof literal !== 'string') return literal ?? null;
  try {
    const value: unknown = JSON.parse(literal);
    return typeof value === 'number' || typeof value === 'string' ? value : literal;
  } catch {
    return literal;
  }
}

const DECIMAL = /^\s*\d{1,8}(?:\.\d+)?\s*$/;

/** An amount in reais that fits a boleto, or undefined. */
function boletoAmount(literal: unknown): number | undefined {
  const value = amount(literal);
  const reais =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(reais) && reais >= 0 && reais < 1e8 ? reais : undefined;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export async function financeRoutes(api: FastifyInstance): Promise<void> {
  const ctx: AppContext = api.ctx;
  const bills = ctx.db.prepare(
    `SELECT id, valor, valor_pago, data_vencimento, data_pagamento FROM bills
      WHERE user_id = ? ORDER BY data_vencimento DESC, created_at DESC`,
  );

  api.get('/api/get-financeiro/:userId', idParams('userId'), async (request) => {
    const { userId } = idsOf(request);
    ownUser(request, userId);
    const contas = (bills.all(userId) as BillRow[]).map((row) => ({
      id: row.id,
      valor: amount(row.valor),
      valor_pago: amount(row.valor_pago),
      data_vencimento: row.data_vencimento,
      data_pagamento: row.data_pagamento,
    }));
    return { contas };
  });
}

/** The boleto page is opened by the phone's browser, without the token: the random bill id is the key. */
export async function boletoRoute(app: FastifyInstance): Promise<void> {
  const ctx: AppContext = app.ctx;
  const bill = ctx.db.prepare(
    `SELECT b.valor, b.data_vencimento, b.data_pagamento, b.descricao, b.nosso_numero, b.created_at,
            u.name, u.document
       FROM bills b JOIN users u ON u.id = b.user_id WHERE b.id = ?`,
  );

  app.get('/api/gera-boleto/:billId', async (request, reply) => {
    const id = pathParam(request, 'billId');
    const row = BILL_ID.test(id)
      ? (bill.get(id) as
          | Record<
              | 'valor'
              | 'data_vencimento'
              | 'data_pagamento'
              | 'descricao'
              | 'nosso_numero'
              | 'created_at'
              | 'name'
              | 'document',
              unknown
            >
          | undefined)
      : undefined;
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      );
    if (!row) return reply.code(404).send(boletoNotFoundPage());
    const data: BoletoData = {
      beneficiary: 'Zel Rastreamento Veicular Ltda.',
      beneficiaryDocument: '12.345.678/0001-90',
      bankName: 'Banco Demonstração S.A.',
      bankCode: '999',
      agency: '1234',
      account: '0056789',
      payer: text(row.name),
      payerDocument: text(row.document),
      description: text(row.descricao),
      nossoNumero: text(row.nosso_numero),
      amount: boletoAmount(row.valor),
      dueDate: text(row.data_vencimento),
      paidDate: row.data_pagamento === null ? null : text(row.data_pagamento),
      issuedDate: typeof row.created_at === 'number' ? isoDate(row.created_at) : '',
    };
    return reply.send(boletoPage(data));
  });
}
