import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { isoDateShifted } from '../time';
import { DEMO_USER_ID, SECOND_USER_ID } from './ids';

/** A bill id is the only key to its boleto page, which needs no sign-in, so it must not be guessable. */
export function newBillId(): string {
  return randomBytes(16).toString('base64url');
}

/** Paid, overdue and due bills of the demo user, one due bill of the second. */
export function seedBills(db: Db, now: number, fleetSize: number): void {
  const insert = db.prepare(
    `INSERT INTO bills (id, user_id, valor, valor_pago, data_vencimento, data_pagamento, descricao, nosso_numero, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const nossoNumero = (n: number): string => String(24_000_000_000 + n * 7919).padStart(11, '0');
  const plan = `Mensalidade do rastreamento - ${fleetSize} veículo${fleetSize === 1 ? '' : 's'}`;
  const bills: Array<[number, string, string, string, string | null, string]> = [
    [DEMO_USER_ID, '89.9', '89.9', isoDateShifted(now, -60), isoDateShifted(now, -62), plan],
    [DEMO_USER_ID, '"129.90"', '"129.90"', isoDateShifted(now, -30), isoDateShifted(now, -30), plan],
    [DEMO_USER_ID, '89.9', '0', isoDateShifted(now, -10), null, plan],
    [DEMO_USER_ID, '"129.90"', '"0.00"', isoDateShifted(now, 20), null, plan],
    [SECOND_USER_ID, '59.9', '0', isoDateShifted(now, 5), null, 'Mensalidade do rastreamento - 1 veículo'],
  ];
  bills.forEach(([user, valor, pago, due, paid, text], i) =>
    insert.run(newBillId(), user, valor, pago, due, paid, text, nossoNumero(i + 1), now),
  );
}
