/*
 * Lists a user's notifications, newest first, and records when one was read or confirmed. Both
 * writing routes go through `target`, which reads the form, checks the user and the notification's
 * owner, and returns the id; their updates filter by that id alone. Times are stored in
 * milliseconds and leave as ISO text.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { idField, idParams, idsOf, notFound, ownUser, readForm } from '../http';
import { NOTIFICATIONS_KEPT } from '../sim/alerts';
import { isoDateTime } from '../time';

/**
 * The three nullable columns stay null until the notification is read or confirmed.
 */
interface NotificationRow {
  id: number;
  type: number;
  title: string;
  message: string;
  criado: number;
  read_on: number | null;
  userid_confirm: string | null;
  date_confirm: number | null;
}

/**
 * Tests for null itself, so a time of 0 would still be formatted.
 */
const stamp = (ms: number | null): string | null => (ms === null ? null : isoDateTime(ms));

export async function notificationRoutes(api: FastifyInstance): Promise<void> {
  const ctx: AppContext = api.ctx;
  const list = ctx.db.prepare(
    `SELECT id, type, title, message, criado, read_on, userid_confirm, date_confirm
       FROM notifications WHERE user_id = ? ORDER BY criado DESC, id DESC LIMIT ${NOTIFICATIONS_KEPT}`,
  );
  const own = ctx.db.prepare('SELECT id FROM notifications WHERE id = ? AND user_id = ?');
  // The first reading and the first confirmation are the ones kept. The two flags are independent:
  // a confirmation does not mark the notification read, so the unread count stays the app's to lower.
  const markRead = ctx.db.prepare('UPDATE notifications SET read_on = coalesce(read_on, ?) WHERE id = ?');
  // coalesce keeps what is there: confirmed at 1000 and again at 2000, the row still says 1000,
  // with the first login.
  const confirm = ctx.db.prepare(
    `UPDATE notifications
        SET userid_confirm = coalesce(userid_confirm, @login),
            date_confirm = coalesce(date_confirm, @now)
      WHERE id = @id`,
  );
  const loginOf = ctx.db.prepare('SELECT login FROM users WHERE id = ?');

  api.get('/api/get-user-notifications/:userId', idParams('userId'), async (request) => {
    const { userId } = idsOf(request);
    ownUser(request, userId);
    return (list.all(userId) as NotificationRow[]).map((row) => ({
      id: row.id,
      type: row.type,
      title: row.title,
      message: row.message,
      criado: isoDateTime(row.criado),
      read_on: stamp(row.read_on),
      userid_confirm: row.userid_confirm,
      date_confirm: stamp(row.date_confirm),
    }));
  });

  // The owner check must come before the id is returned, since the updates do not look at the
  // user.
  const target = async (request: FastifyRequest): Promise<number> => {
    const form = await readForm(request);
    const userId = idField(form, 'usuario_id');
    const notificationId = idField(form, 'notificacao_id');
    ownUser(request, userId);
    if (!own.get(notificationId, userId)) throw notFound('Notificação não encontrada.');
    return notificationId;
  };

  // Stamped on the fleet's clock, which a fast-forward moves, so that reading comes after the alert read.
  api.post('/api/set-read-user-notification/', async (request) => {
    // Arguments are evaluated in order, so the clock is read before the form, but nothing is
    // written unless `target` succeeds.
    markRead.run(ctx.sim.now(), await target(request));
    return { msg: 'Notificação marcada como lida.' };
  });

  api.post('/api/set-confirm-notification/', async (request) => {
    const id = await target(request);
    // The login comes from the session's user, not from the form.
    const { login } = loginOf.get(request.userId) as { login: string };
    confirm.run({ id, now: ctx.sim.now(), login });
    return { msg: 'Notificação confirmada.' };
  });
}
