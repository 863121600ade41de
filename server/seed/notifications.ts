/*
 * Writes four notifications, three for the demo user and one for the second, dated by local days
 * before `now`. Only the oldest carries a read time and a confirmation; the others leave those
 * three columns null.
 */
import type { Db } from '../db';
import { HOUR, MINUTE, isoDateShifted, startOfLocalDay } from '../time';
import { DEMO_USER_ID, SECOND_USER_ID } from './ids';

/** A few notifications of each user, read and confirmed or not. */
export function seedNotifications(db: Db, now: number, demoLogin: string): void {
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, type, title, message, criado, read_on, userid_confirm, date_confirm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const fiveDaysAgo = startOfLocalDay(now, -5) + 9 * HOUR;
  insert.run(
    DEMO_USER_ID,
    3,
    'Manutenção programada',
    'A plataforma de rastreamento passará por manutenção no domingo, das 02:00 às 04:00. ' +
      'Durante esse período as posições serão recebidas normalmente e exibidas ao final da manutenção.',
    fiveDaysAgo,
    fiveDaysAgo + HOUR,
    demoLogin,
    fiveDaysAgo + HOUR + 2 * MINUTE,
  );
  // Same 20-day shift as the demo user's bill due ahead in seedBills, so the two change together;
  // the reversal turns yyyy-mm-dd into dd/mm/yyyy.
  const dueDate = isoDateShifted(now, 20).split('-').reverse().join('/');
  insert.run(
    DEMO_USER_ID,
    2,
    'Fatura disponível',
    `Sua fatura com vencimento em ${dueDate} já está disponível. Pague pelo boleto na aba Financeiro.`,
    startOfLocalDay(now, -2) + 8 * HOUR + 30 * MINUTE,
    null,
    null,
    null,
  );
  // Vehicle name, plate and rule text are literals that match the first plan of fleetPlans and a
  // rule in seedRules; a rename there does not reach this message.
  insert.run(
    DEMO_USER_ID,
    1,
    'Alerta de velocidade',
    'O veículo Fiat Strada (ABC1D23) atingiu 92 km/h na Avenida Brasil (alerta "Velocidade acima de 80 km/h").',
    startOfLocalDay(now, -1) + 14 * HOUR + 32 * MINUTE,
    null,
    null,
    null,
  );
  insert.run(
    SECOND_USER_ID,
    3,
    'Bem-vinda ao rastreamento',
    'Seu veículo já está sendo rastreado. Em caso de dúvidas fale com a nossa central.',
    startOfLocalDay(now, -1) + 10 * HOUR,
    null,
    null,
    null,
  );
}
