/*
 * Answers a user's vehicle list, a search in it, the last position of one unit, an address lookup
 * and engine commands. The list and the search share one FleetLists instance and leave through
 * sendShared, with the routes' own compression switched off. The position and command routes read
 * the database through unitOfUser instead, which finds a unit only through a vehicle of the
 * signed-in user. Commands go on to the simulator after that check.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { reverseGeocode } from '../geo';
import {
  ID_SCHEMA,
  badRequest,
  field,
  idField,
  idParams,
  idsOf,
  invalidId,
  missingField,
  notFound,
  ownUser,
  readForm,
  validated,
} from '../http';
import { FleetLists, searchList } from '../fleet-list';
import { VEHICLE_COLUMNS, type VehicleRow, vehicleRecord } from '../records';
import { sendShared } from '../shared-answer';
import type { Command } from '../sim/simulator';

/**
 * These values form the enum in the body schema, so the handler receives `comando` already limited
 * to them.
 */
const COMMANDS: readonly Command[] = ['engineStop', 'engineResume'];

/**
 * The command's JSON body. Its faults are answered in the order the app's message for each was
 * chosen: not an object, then the unit, then the command.
 */
const COMMAND_BODY = validated(
  {
    body: {
      type: 'object',
      allOf: [
        { required: ['equipamento'], properties: { equipamento: ID_SCHEMA } },
        { required: ['comando'], properties: { comando: { enum: COMMANDS } } },
      ],
    },
  },
  {
    '': { invalid: 'Envie o comando como JSON.' },
    equipamento: { invalid: invalidId('equipamento'), missing: missingField('equipamento') },
    comando: { invalid: 'Comando desconhecido!', missing: 'Comando desconhecido!' },
  },
);

/**
 * Number alone would read "" as 0 and accept "0x10"; this admits plain decimals such as "-23.5",
 * ".5" and "1e1".
 */
const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * The limit is inclusive on both sides: with 90, "-90" passes and "90.1" is refused. An exponent
 * too large for a number gives Infinity and is refused as well.
 */
function coordinate(text: string, name: string, limit: number): number {
  const value = NUMBER.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw badRequest(`Coordenada inválida: ${name}.`);
  return value;
}

export async function fleetRoutes(api: FastifyInstance): Promise<void> {
  const ctx: AppContext = api.ctx;
  // A user's list is built once for each simulator version and its bytes go to every client as
  // they are, compressed once per encoding; a search picks among the same records.
  const lists = new FleetLists(ctx.db, () => ctx.sim.version);
  const unitOfUser = ctx.db.prepare(
    `SELECT ${VEHICLE_COLUMNS} FROM vehicles v JOIN units u ON u.id = v.unit_id WHERE u.id = ? AND v.user_id = ?`,
  );

  api.get(
    '/api/lista-dispositivo-usuario/:userId',
    { ...idParams('userId'), compress: false },
    async (request, reply) => {
      const { userId } = idsOf(request);
      ownUser(request, userId);
      return sendShared(request, reply, (await lists.get(userId)).answer);
    },
  );

  api.get('/api/get-ultima-posicao-dispositivo/:unitId', idParams('unitId'), async (request) => {
    const { unitId } = idsOf(request);
    const row = unitOfUser.get(unitId, request.userId) as VehicleRow | undefined;
    if (!row) throw notFound('Dispositivo não encontrado.');
    return { dispositivos: [vehicleRecord(row)] };
  });

  api.post('/api/dispositivo-busca/', { compress: false }, async (request, reply) => {
    const form = await readForm(request);
    const userId = idField(form, 'usuario_id');
    const text = field(form, 'tag_search').trim();
    ownUser(request, userId);
    return sendShared(request, reply, searchList(await lists.get(userId), text));
  });

  api.post('/api/reverse/', async (request) => {
    const form = await readForm(request);
    const lat = coordinate(field(form, 'latitude'), 'latitude', 90);
    const lng = coordinate(field(form, 'longitude'), 'longitude', 180);
    const address = reverseGeocode({ lat, lng });
    // The list has one entry either way; an unknown address gives an empty object, not an empty
    // list.
    return { response: [address === undefined ? {} : { address }] };
  });

  api.post<{ Body: { equipamento: number | string; comando: Command } }>(
    '/api/comando/',
    COMMAND_BODY,
    async (request) => {
      const { equipamento, comando } = request.body;
      // The body may carry the id as a number or as text, so it is brought to a number for the
      // query and the simulator.
      const unitId = Number(equipamento);
      // sendCommand is given no user, so this lookup is what ties the command to the caller's own
      // unit.
      if (!unitOfUser.get(unitId, request.userId)) throw notFound('Dispositivo não encontrado.');
      const outcome = ctx.sim.sendCommand(unitId, comando);
      // Any outcome other than 'sent' is reported as a command waiting for the vehicle to connect.
      return outcome === 'sent'
        ? { msg: 'Comando enviado com sucesso!' }
        : { msg: 'Veículo offline. O comando será enviado assim que o veículo se conectar.' };
    },
  );
}
