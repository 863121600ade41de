import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app';
import { type BoletoData, boletoNotFoundPage, boletoPage } from '../boleto';
import { ownUser, parseId, pathParam } from '../http';
import { isoDate } from '../time';

interface BillRow {
  id: string;
  valor: string;
  valor_pago: string;
  data_vencimento: string;
  data_pagamento: string | null;
}

const BILL_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Amounts are stored as the JSON literal they were issued with: a number or a numeric text. */
const amount = (literal: string): unknown => JSON.parse(literal);

export function registerFinanceRoutes(api: FastifyInstance, ctx: AppContext): void {
  const bills = ctx.db.prepare(
    `SELECT id, valor, valor_pago, data_vencimento, data_pagamento FROM bills
      WHERE user_id = ? ORDER BY data_vencimento DESC, created_at DESC`,
  );

  api.get('/api/get-financeiro/:userId', async (request) => {
    const userId = parseId(pathParam(request, 'userId'), 'userId');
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
export function registerBoletoRoute(app: FastifyInstance, ctx: AppContext): void {
  const bill = ctx.db.prepare(
    `SELECT b.valor, b.data_vencimento, b.data_pagamento, b.descricao, b.nosso_numero, b.created_at,
            u.name, u.document
       FROM bills b JOIN users u ON u.id = b.user_id WHERE b.id = ?`,
  );

  app.get('/api/gera-boleto/:billId', async (request, reply) => {
    const id = pathParam(request, 'billId');
    const row = BILL_ID.test(id)
      ? (bill.get(id) as
          | {
              valor: string;
              data_vencimento: string;
              data_pagamento: string | null;
              descricao: string;
              nosso_numero: string;
              created_at: number;
              name: string;
              document: string;
            }
          | undefined)
      : undefined;
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (!row) return reply.code(404).send(boletoNotFoundPage());
    const data: BoletoData = {
      beneficiary: 'Zel Rastreamento Veicular Ltda.',
      beneficiaryDocument: '12.345.678/0001-90',
      bankName: 'Banco Demonstração S.A.',
      bankCode: '999',
      agency: '1234',
      account: '0056789',
      payer: row.name,
      payerDocument: row.document,
      description: row.descricao,
      nossoNumero: row.nosso_numero,
      amount: Number(amount(row.valor)),
      dueDate: row.data_vencimento,
      paidDate: row.data_pagamento,
      issuedDate: isoDate(row.created_at),
    };
    return reply.send(boletoPage(data));
  });
}
