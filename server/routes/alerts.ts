/*
 * Serves the routes by which a user lists, creates, edits, switches and deletes the alert rules on
 * his vehicles. A rule lives in alert_rules, and alert_links ties it to each vehicle with an
 * enabled flag of its own, so one rule can be on for one vehicle and off for another. Create and
 * update both go through ruleInput, which finishes its checks before the first write. Several
 * statements filter by id alone, so a handler has to prove ownership before it runs them. After a
 * write is committed, the handler calls ctx.alerts.invalidate.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import {
  type Form,
  badRequest,
  field,
  idField,
  notFound,
  ownUser,
  idParams,
  idsOf,
  parseId,
  readForm,
} from '../http';
import { FENCE_RULE, NO_UPPER_LIMIT, SPEED_RULE } from '../sim/alerts';

/**
 * Compared with the untrimmed text's length in UTF-16 units, so surrounding blanks count too.
 */
const DESCRIPTION_MAX = 200;
/** Far more vertices than anyone taps on a phone. */
export const FENCE_POINTS_MAX = 1000;
/** The highest speed a rule takes; as `end` it stands for no upper limit. */
const SPEED_MAX = NO_UPPER_LIMIT;
/**
 * The rule list repeats a rule's description and attributes for every linked vehicle. This bounds
 * that text over all of a user's rules, and so the size of his rule list.
 */
export const RULE_LIST_BUDGET = 4 * 1024 * 1024;

/**
 * checkedAttributes indexes this by rule type without a fallback, so a type that ruleInput lets
 * through needs an entry here; otherwise the lookup gives undefined and the request ends in a
 * TypeError instead of a bad request answer.
 */
const KNOWN_KEYS: Readonly<Record<number, readonly string[]>> = {
  [SPEED_RULE]: ['entrance', 'exit', 'start', 'end'],
  [FENCE_RULE]: ['entrance', 'exit', 'points'],
};

/**
 * A form that has passed every check in ruleInput: atributos is JSON text written again from the
 * parsed object, and vehicles is a non-empty list of distinct ids owned by the user.
 */
interface RuleInput {
  type: number;
  description: string;
  atributos: string;
  vehicles: number[];
}

/**
 * Turns a syntax error into a bad request that names the field. Valid JSON may still be null, 5 or
 * a list, so callers must test the shape themselves.
 */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`${what} não é um JSON válido.`);
  }
}

/**
 * A number such as 1e999 parses to Infinity and fails the range test. The limits are inclusive,
 * and further keys in a point are ignored.
 */
const isPoint = (p: unknown): p is { lat: number; lng: number } => {
  if (typeof p !== 'object' || p === null) return false;
  const { lat, lng } = p as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
};

/** A fence is stored closed: its last point repeats the first, so one drawn vertex is two points. */
function isClosedPolygon(points: unknown): boolean {
  // The length test comes before the indexing, so both ends exist. With points A, B and C, [A, B,
  // C, A] passes and [A, B, C] fails.
  if (!Array.isArray(points) || points.length < 2 || !points.every(isPoint)) return false;
  const [first, last] = [points[0], points[points.length - 1]];
  return first.lat === last.lat && first.lng === last.lng;
}

/**
 * Checks the attributes of a speed or fence rule and gives them back as compact JSON text. Parsing
 * and writing again keeps the keys in the order the app sent them.
 */
function checkedAttributes(type: number, text: string): string {
  const value = parseJson(text, 'atributos');
  // typeof gives 'object' for null and for lists as well, so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('atributos deve ser um objeto JSON.');
  }
  const attrs = value as Record<string, unknown>;
  // The whole object is stored, so a foreign key is refused, not dropped: a fence rule with
  // `start` fails here.
  const unknown = Object.keys(attrs).find((key) => !KNOWN_KEYS[type].includes(key));
  if (unknown !== undefined)
    throw badRequest(`atributos não aceita a chave ${JSON.stringify(unknown.slice(0, 40))}.`);
  // Both switches may be absent. When present they must be real booleans, so the text "true" and
  // null are refused.
  for (const key of ['entrance', 'exit']) {
    if (key in attrs && typeof attrs[key] !== 'boolean')
      throw badRequest(`atributos.${key} deve ser true ou false.`);
  }
  if (type === SPEED_RULE) {
    // Both limits are required: a missing one is undefined and fails the typeof test.
    for (const key of ['start', 'end']) {
      const speed = attrs[key];
      if (typeof speed !== 'number' || !Number.isSafeInteger(speed) || speed < 0 || speed > SPEED_MAX) {
        throw badRequest(`atributos.${key} deve ser um número inteiro de 0 a ${SPEED_MAX} km/h.`);
      }
    }
    // The loop has proved both values to be numbers, so the casts hold. Equal limits pass, such as
    // 80 and 80.
    if ((attrs.start as number) > (attrs.end as number)) {
      throw badRequest('atributos.start não pode ser maior que atributos.end.');
    }
  } else if (!isClosedPolygon(attrs.points)) {
    throw badRequest(
      'atributos.points deve ser uma lista fechada de pontos com lat e lng (o último repete o primeiro).',
    );
  } else if ((attrs.points as unknown[]).length > FENCE_POINTS_MAX) {
    // The count includes the closing point, so a limit of 1000 leaves room for 999 drawn vertices.
    throw badRequest(`Uma cerca pode ter no máximo ${FENCE_POINTS_MAX} pontos.`);
  }
  return JSON.stringify(attrs);
}

/**
 * Reads the list of vehicle ids and refuses it whole if even one is not in `own`, so a rule is
 * never saved with part of its vehicles.
 */
function checkedVehicles(text: string, own: ReadonlySet<number>): number[] {
  const value = parseJson(text, 'veiculos');
  if (!Array.isArray(value)) throw badRequest('veiculos deve ser uma lista JSON.');
  // The Set drops repeats after parsing: [4, 4, 9] becomes [4, 9], which gives one link per
  // vehicle and counts the text once for each.
  const ids = [...new Set(value.map((v) => parseId(v, 'veiculos')))];
  // A rule without vehicles would also weigh nothing in ruleInput's budget, which multiplies by
  // the number of vehicles.
  if (ids.length === 0) throw badRequest('Informe ao menos um veículo.');
  // Someone else's vehicle is answered like every other id that is not the user's.
  const stranger = ids.find((id) => !own.has(id));
  if (stranger !== undefined) throw notFound(`Veículo não encontrado: ${stranger}.`);
  return ids;
}

/**
 * The statements are prepared once, at registration, so the tables must exist by then.
 */
export async function alertRoutes(api: FastifyInstance): Promise<void> {
  const ctx: AppContext = api.ctx;
  const db = ctx.db;
  const vehicleOfUser = db.prepare('SELECT id FROM vehicles WHERE id = ? AND user_id = ?');
  // pluck makes all() return bare ids instead of row objects, as the Set in ruleInput needs.
  const vehicleIdsOf = db.prepare('SELECT id FROM vehicles WHERE user_id = ?').pluck();
  const ruleOfUser = db.prepare('SELECT id FROM alert_rules WHERE id = ? AND user_id = ?');
  const rulesOfVehicle = db.prepare(
    `SELECT r.id, r.type, r.description, l.enabled FROM alert_links l JOIN alert_rules r ON r.id = l.rule_id
      WHERE l.vehicle_id = ? ORDER BY r.id`,
  );
  // Neither this nor the rule statements below that take only an id look at the user; ownVehicle
  // and ownRule must come first.
  const setEnabled = db.prepare('UPDATE alert_links SET enabled = ? WHERE rule_id = ? AND vehicle_id = ?');
  const vehiclesOf = db.prepare('SELECT id, name, placa FROM vehicles WHERE user_id = ? ORDER BY id');
  const linksOfUser = db.prepare(
    `SELECT l.vehicle_id, r.id, r.type, r.description, r.atributos FROM alert_links l
       JOIN alert_rules r ON r.id = l.rule_id WHERE r.user_id = ? ORDER BY r.id`,
  );
  const linksOfRule = db.prepare(
    'SELECT vehicle_id, enabled FROM alert_links WHERE rule_id = ? ORDER BY vehicle_id',
  );
  const insertRule = db.prepare(
    'INSERT INTO alert_rules (user_id, type, description, atributos) VALUES (?, ?, ?, ?)',
  );
  const updateRule = db.prepare(
    'UPDATE alert_rules SET type = ?, description = ?, atributos = ? WHERE id = ?',
  );
  const deleteRule = db.prepare('DELETE FROM alert_rules WHERE id = ?');
  const insertLink = db.prepare('INSERT INTO alert_links (rule_id, vehicle_id, enabled) VALUES (?, ?, ?)');
  const deleteLinks = db.prepare('DELETE FROM alert_links WHERE rule_id = ?');
  // The join gives one row per link, so a rule's text is summed once for each linked vehicle.
  // Without rows sum is null, which coalesce turns into 0.
  const listedTextOfOthers = db
    .prepare(
      `SELECT coalesce(sum(length(r.description) + length(r.atributos)), 0) FROM alert_links l
         JOIN alert_rules r ON r.id = l.rule_id WHERE r.user_id = ? AND r.id <> ?`,
    )
    .pluck();

  // A missing vehicle and another user's vehicle get the same answer, so the reply does not tell
  // them apart.
  const ownVehicle = (request: FastifyRequest, id: number): void => {
    if (!vehicleOfUser.get(id, request.userId)) throw notFound('Veículo não encontrado.');
  };
  const ownRule = (request: FastifyRequest, id: number): void => {
    if (!ruleOfUser.get(id, request.userId)) throw notFound('Alerta não encontrado.');
  };

  // ruleId is the rule being replaced, whose old text must not count against the budget beside its
  // new text. Creation leaves it at -1, which matches no rule, so everything stored is counted.
  const ruleInput = (request: FastifyRequest, form: Form, ruleId = -1): RuleInput => {
    const typeText = field(form, 'tipo').trim();
    const type = Number(typeText);
    // Compares the text, not the number, so spellings such as "01" or "1e0", which Number reads as
    // 1, are refused.
    if (typeText !== String(SPEED_RULE) && typeText !== String(FENCE_RULE)) {
      throw badRequest('Tipo de alerta inválido: só se cadastram alertas de velocidade (1) e de cerca (3).');
    }
    // Stored as typed; only a name of blanks alone is refused.
    const description = field(form, 'descricao');
    if (description.trim() === '') throw badRequest('Informe uma descrição.');
    if (description.length > DESCRIPTION_MAX) throw badRequest('Descrição longa demais.');
    const atributos = checkedAttributes(type, field(form, 'atributos'));
    const own = new Set(vehicleIdsOf.all(request.userId) as number[]);
    const vehicles = checkedVehicles(field(form, 'veiculos'), own);
    // A description of 20 characters with 80 of attributes on 50 vehicles weighs 100 * 50 = 5000.
    // A total equal to the budget still passes.
    const listed = (description.length + atributos.length) * vehicles.length;
    if ((listedTextOfOthers.get(request.userId, ruleId) as number) + listed > RULE_LIST_BUDGET) {
      throw badRequest('Limite de alertas atingido: exclua alertas ou vincule menos veículos a este.');
    }
    return { type, description, atributos, vehicles };
  };

  api.post('/api/get-alertas/', async (request) => {
    const form = await readForm(request);
    const vehicleId = idField(form, 'veiculo_id');
    ownVehicle(request, vehicleId);
    const rows = rulesOfVehicle.all(vehicleId) as Array<{
      id: number;
      type: number;
      description: string;
      enabled: number;
    }>;
    return {
      alertas: rows.map((r) => ({
        id: r.id,
        type: r.type,
        description: r.description,
        enabled: r.enabled === 1,
      })),
    };
  });

  api.post('/api/set-alerta-enabled/', async (request) => {
    const form = await readForm(request);
    const vehicleId = idField(form, 'veiculo_id');
    const ruleId = idField(form, 'alert_id');
    const enabledText = field(form, 'enabled');
    if (enabledText !== 'true' && enabledText !== 'false')
      throw badRequest('enabled deve ser "true" ou "false".');
    ownVehicle(request, vehicleId);
    ownRule(request, ruleId);
    // SQLite counts the rows matched, even if the value stays the same, so 0 means that the link
    // does not exist.
    if (setEnabled.run(enabledText === 'true' ? 1 : 0, ruleId, vehicleId).changes === 0) {
      throw notFound('Alerta não vinculado a este veículo.');
    }
    ctx.alerts.invalidate();
    return { msg: 'Alerta atualizado com sucesso!' };
  });

  api.get('/api/get-user-alerts/:userId', idParams('userId'), async (request) => {
    const { userId } = idsOf(request);
    ownUser(request, userId);
    const vehicles = vehiclesOf.all(userId) as Array<{ id: number; name: string; placa: string }>;
    const links = linksOfUser.all(userId) as Array<{
      vehicle_id: number;
      id: number;
      type: number;
      description: string;
      atributos: string;
    }>;
    const byVehicle = new Map<number, unknown[]>();
    // Each rule's attributes are parsed once and the object is shared by its vehicles' entries, so
    // a large fence on 50 vehicles costs one parse.
    const attrsOf = new Map<number, unknown>();
    for (const link of links) {
      if (!attrsOf.has(link.id)) attrsOf.set(link.id, JSON.parse(link.atributos));
      const list = byVehicle.get(link.vehicle_id) ?? [];
      list.push({
        id: link.id,
        type: link.type,
        description: link.description,
        atributos: attrsOf.get(link.id),
      });
      byVehicle.set(link.vehicle_id, list);
    }
    // Built from the vehicles, not the links, so a vehicle without rules still appears, with an
    // empty list.
    return vehicles.map((v) => ({
      veiculo_id: v.id,
      name: v.name,
      placa: v.placa,
      alertas: byVehicle.get(v.id) ?? [],
    }));
  });

  api.get('/api/get-alert-veiculos/:ruleId', idParams('ruleId'), async (request) => {
    const { ruleId } = idsOf(request);
    ownRule(request, ruleId);
    const links = linksOfRule.all(ruleId) as Array<{ vehicle_id: number }>;
    return links.map((l) => ({ id: l.vehicle_id }));
  });

  api.post('/api/create-alert/', async (request) => {
    // Reading and checking the form stay outside the transaction, whose callback runs
    // synchronously and cannot await.
    const input = ruleInput(request, await readForm(request));
    const id = db.transaction(() => {
      const ruleId = Number(
        insertRule.run(request.userId, input.type, input.description, input.atributos).lastInsertRowid,
      );
      for (const vehicle of input.vehicles) insertLink.run(ruleId, vehicle, 1);
      return ruleId;
    })();
    // Reached only after the commit; a failed insert throws first and rolls the rule back with its
    // links.
    ctx.alerts.invalidate(id);
    return { msg: 'Alerta cadastrado com sucesso!', id };
  });

  api.post('/api/update-alert/', async (request) => {
    const form = await readForm(request);
    const ruleId = idField(form, 'id');
    ownRule(request, ruleId);
    const input = ruleInput(request, form, ruleId);
    db.transaction(() => {
      // Vehicles that stay linked keep their own switch; new ones start switched on.
      const before = new Map(
        (linksOfRule.all(ruleId) as Array<{ vehicle_id: number; enabled: number }>).map((l) => [
          l.vehicle_id,
          l.enabled,
        ]),
      );
      updateRule.run(input.type, input.description, input.atributos, ruleId);
      // The links are replaced as a whole, so `before` has to be read ahead of this delete, which
      // removes the switches.
      deleteLinks.run(ruleId);
      // If vehicle 4 was off and the new list is [4, 12], 4 is inserted with 0 and 12 with 1. `??`
      // keeps that 0, where `||` would switch it on.
      for (const vehicle of input.vehicles) insertLink.run(ruleId, vehicle, before.get(vehicle) ?? 1);
    })();
    ctx.alerts.invalidate(ruleId);
    return { msg: 'Alerta alterado com sucesso!' };
  });

  api.post('/api/delete-alert/', async (request) => {
    const form = await readForm(request);
    const ruleId = idField(form, 'id');
    ownRule(request, ruleId);
    db.transaction(() => {
      // Links go before the rule they point to, and the transaction keeps a failure from leaving
      // half of the work done.
      deleteLinks.run(ruleId);
      deleteRule.run(ruleId);
    })();
    ctx.alerts.invalidate(ruleId);
    return { msg: 'Alerta excluído com sucesso!' };
  });
}
