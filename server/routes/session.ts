import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../auth';
import { HttpError, badRequest, field, idField, ownUser, readForm } from '../http';

const PLAYER_ID_MAX = 200;

/** A push player id worth keeping: the app sends none, "0" or "null" when it has none. */
function usablePlayerId(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text || text === '0' || text === 'null') return undefined;
  if (text.length > PLAYER_ID_MAX) throw badRequest('Identificador de notificação inválido.');
  return text;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function registerLoginRoute(app: FastifyInstance, ctx: AppContext): void {
  const findUser = ctx.db.prepare('SELECT id, password_hash FROM users WHERE login = ?');
  const insertToken = ctx.db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)');
  const insertPlayer = ctx.db.prepare(
    'INSERT OR IGNORE INTO push_players (user_id, player_id, created_at) VALUES (?, ?, ?)',
  );

  app.post('/api/login/', async (request) => {
    const form = await readForm(request);
    const login = field(form, 'login');
    const password = field(form, 'senha');
    const playerId = usablePlayerId(form.get('os_player_id'));
    if (ctx.throttle.isBlocked(login)) {
      throw new HttpError(429, 'Muitas tentativas de acesso. Aguarde um minuto e tente novamente.');
    }
    const user = findUser.get(login.trim()) as { id: number; password_hash: string } | undefined;
    const accepted = await verifyPassword(password, user?.password_hash);
    if (!user || !accepted) {
      ctx.throttle.refuse(login);
      return { msg: 'Usuário ou senha inválidos!' };
    }
    ctx.throttle.clear(login);
    const token = newToken();
    const now = Date.now();
    ctx.db.transaction(() => {
      insertToken.run(tokenHash(token), user.id, now);
      if (playerId) insertPlayer.run(user.id, playerId, now);
    })();
    return { id: user.id, token };
  });
}

export function registerSessionRoutes(api: FastifyInstance, ctx: AppContext): void {
  const deleteToken = ctx.db.prepare('DELETE FROM tokens WHERE hash = ?');
  const deletePlayer = ctx.db.prepare('DELETE FROM push_players WHERE user_id = ? AND player_id = ?');
  const updatePassword = ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  api.post('/api/logout-new/', async (request) => {
    const form = await readForm(request);
    const playerId = usablePlayerId(field(form, 'player_id'));
    ctx.db.transaction(() => {
      if (playerId) deletePlayer.run(request.userId, playerId);
      deleteToken.run(request.tokenHash);
    })();
    return { msg: 'Logout realizado com sucesso!' };
  });

  api.post('/api/alterar-senha/', async (request) => {
    const form = await readForm(request);
    const userId = idField(form, 'user_id');
    const encoded = field(form, 'password');
    ownUser(request, userId);
    if (!BASE64.test(encoded)) throw badRequest('Senha em formato inválido.');
    // The app sends the new password's ISO-8859-1 bytes, one per character.
    const password = Buffer.from(encoded, 'base64').toString('latin1');
    if (password === '') return { msg: 'A nova senha não pode ser vazia!' };
    updatePassword.run(await hashPassword(password), userId);
    return { msg: 'Senha alterada com sucesso!' };
  });
}
