import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { clientKey, hashPassword, newToken, tokenHash, verifyPassword } from '../auth';
import { badRequest, field, idField, ownUser, readForm } from '../http';

const PLAYER_ID_MAX = 200;
/** No user has a longer name, and no password longer than this is taken. */
export const LOGIN_MAX = 200;
export const PASSWORD_MAX = 256;
/** Push registrations kept per user; a phone registers again at each sign-in. */
const PLAYERS_PER_USER = 20;

export const MSG_REFUSED = 'Usuário ou senha inválidos!';
export const MSG_TOO_MANY = 'Muitas tentativas de acesso. Aguarde um minuto e tente novamente.';
export const MSG_BUSY = 'Servidor ocupado no momento. Aguarde alguns segundos e tente novamente.';

/** A push player id worth keeping: the app sends none, "0" or "null" when it has none. */
function usablePlayerId(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text || text === '0' || text === 'null') return undefined;
  if (text.length > PLAYER_ID_MAX) throw badRequest('Identificador de notificação inválido.');
  return text;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export async function loginRoute(app: FastifyInstance): Promise<void> {
  const ctx: AppContext = app.ctx;
  const findUser = ctx.db.prepare('SELECT id, password_hash FROM users WHERE login = ?');
  const insertToken = ctx.db.prepare(
    'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND used_at <= ?');
  // The sessions used longest ago go first; among equals, the older sign-in.
  const dropBeyondCap = ctx.db.prepare(
    `DELETE FROM tokens WHERE user_id = @user AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE user_id = @user ORDER BY used_at DESC, rowid DESC LIMIT @cap)`,
  );
  const insertPlayer = ctx.db.prepare(
    `INSERT INTO push_players (user_id, player_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, player_id) DO UPDATE SET created_at = excluded.created_at`,
  );
  const dropOldPlayers = ctx.db.prepare(
    `DELETE FROM push_players WHERE user_id = @user AND rowid NOT IN
       (SELECT rowid FROM push_players WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @cap)`,
  );

  // Every refusal is an answer with msg, which the app shows as it is.
  app.post('/api/login/', async (request) => {
    const form = await readForm(request);
    const login = field(form, 'login');
    const password = field(form, 'senha');
    const playerId = usablePlayerId(form.get('os_player_id'));
    const attempt = ctx.throttle.begin(login, request.ip);
    if (!attempt) return { msg: MSG_TOO_MANY };
    // No user has a name or a password this long: refused without a hash, and still counted.
    if (login.length > LOGIN_MAX || password.length > PASSWORD_MAX) return { msg: MSG_REFUSED };
    const user = findUser.get(login.trim()) as { id: number; password_hash: string } | undefined;
    const check = ctx.hashes.run(() => verifyPassword(password, user?.password_hash), attempt.caller);
    if (!check) {
      attempt.busy();
      return { msg: MSG_BUSY };
    }
    if (!(await check) || !user) return { msg: MSG_REFUSED };
    attempt.accepted();
    const token = newToken();
    const now = ctx.now();
    ctx.db.transaction(() => {
      dropExpired.run(user.id, now - ctx.config.tokenLifetimeMs);
      insertToken.run(tokenHash(token), user.id, now, now);
      dropBeyondCap.run({ user: user.id, cap: ctx.config.tokensPerUser });
      if (playerId) {
        insertPlayer.run(user.id, playerId, now);
        dropOldPlayers.run({ user: user.id, cap: PLAYERS_PER_USER });
      }
    })();
    return { id: user.id, token };
  });
}

export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  const ctx: AppContext = api.ctx;
  const deleteToken = ctx.db.prepare('DELETE FROM tokens WHERE hash = ?');
  const deletePlayer = ctx.db.prepare('DELETE FROM push_players WHERE user_id = ? AND player_id = ?');
  const updatePassword = ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const endOtherSessions = ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?');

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
    if (password.length > PASSWORD_MAX) {
      return { msg: `A nova senha pode ter no máximo ${PASSWORD_MAX} caracteres.` };
    }
    // A signed-in user's own change: it may use the places a sign-in flood cannot take.
    const hashing = ctx.hashes.run(() => hashPassword(password), {
      client: clientKey(request.ip),
      failed: false,
    });
    if (!hashing) return { msg: MSG_BUSY };
    const hash = await hashing;
    // Whoever else held a session of this user must sign in with the new password.
    ctx.db.transaction(() => {
      updatePassword.run(hash, userId);
      endOtherSessions.run(userId, request.tokenHash);
    })();
    return { msg: 'Senha alterada com sucesso!' };
  });
}
