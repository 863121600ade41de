/*
 * Stores alert rules and links each to vehicles by id. The rules are first built as a list, with a
 * fence and a reference point taken from the city's geometry; one loop at the end then drops demo
 * links to vehicles the demo user does not have and inserts what remains. A small fleet therefore
 * gets fewer rules, down to the second user's alone.
 */
import type { Db } from '../db';
import { city } from '../sim/city';
import type { VehiclePlan } from './fleet';
import { DEMO_USER_ID, SECOND_USER_ID } from './ids';

/** Alert rules of every kind for the demo user's first vehicles, and one of the second user. */
export function seedRules(db: Db, plans: readonly VehiclePlan[]): void {
  const insertRule = db.prepare(
    'INSERT INTO alert_rules (user_id, type, description, atributos) VALUES (?, ?, ?, ?)',
  );
  const insertLink = db.prepare('INSERT INTO alert_links (rule_id, vehicle_id, enabled) VALUES (?, ?, ?)');
  const demoIds = new Set(plans.filter((s) => s.userId === DEMO_USER_ID).map((s) => s.id));
  const second = plans.find((s) => s.userId === SECOND_USER_ID);
  // The fence follows the central district, drawn a little inside its border avenues.
  const central = city().districtNamed('Setor Central');
  if (!central) throw new Error('the city has no Setor Central');
  // Each corner moves a tenth of the way towards the district's own point: one 0.010 degrees north
  // of it ends up 0.009 north. Six decimals keep about 0.1 m.
  const ring = central.area.map((p) => ({
    lat: Number((central.lat + (p.lat - central.lat) * 0.9).toFixed(6)),
    lng: Number((central.lng + (p.lng - central.lng) * 0.9).toFixed(6)),
  }));
  // The first corner is repeated at the end to close the outline.
  const fence = [...ring, ring[0]];
  const garage = city().pointOn(city().places[0].spot.edge, city().places[0].spot.t);
  const rules: Array<{
    user: number;
    type: number;
    text: string;
    /**
     * The shape depends on the rule's type; it is saved as JSON text in atributos.
     */
    attrs: object;
    /**
     * Vehicle id and whether the link is enabled; ids count from 1 in plan order.
     */
    links: Array<[number, boolean]>;
  }> = [
    {
      user: DEMO_USER_ID,
      type: 1,
      text: 'Velocidade entre 90 e 110 km/h',
      attrs: { entrance: true, exit: false, start: 90, end: 110 },
      links: [
        [1, true],
        [2, true],
        [3, true],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 3,
      text: 'Cerca Setor Central',
      attrs: { entrance: true, exit: true, points: fence },
      links: [
        [1, true],
        [6, true],
        [7, true],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 1,
      text: 'Velocidade acima de 80 km/h',
      attrs: { entrance: true, exit: false, start: 80, end: 999 },
      links: [
        [1, true],
        [5, true],
        [6, true],
        [8, false],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 2,
      text: 'Movimento fora de horário',
      attrs: { entrance: true, exit: false },
      links: [
        [6, true],
        [10, true],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 4,
      text: 'Ponto de referência - Garagem',
      attrs: {
        entrance: true,
        exit: true,
        point: { lat: Number(garage.lat.toFixed(6)), lng: Number(garage.lng.toFixed(6)) },
        radius: 150,
      },
      links: [
        [2, true],
        [11, true],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 5,
      text: 'Ignição ligada',
      attrs: { entrance: true, exit: false },
      links: [
        [1, true],
        [12, false],
      ],
    },
  ];
  if (second) {
    rules.push({
      user: SECOND_USER_ID,
      type: 1,
      text: 'Velocidade acima de 100 km/h',
      attrs: { entrance: true, exit: false, start: 100, end: 999 },
      links: [[second.id, true]],
    });
  }
  for (const rule of rules) {
    // The demo ids above are literals, and the second user's vehicle is numbered right after the
    // fleet: with a fleetSize of 5 it is 6, which the demo rules must not link to. The rule for 6
    // and 10 is then left without links and is skipped.
    const links = rule.links.filter(([id]) => rule.user !== DEMO_USER_ID || demoIds.has(id));
    if (links.length === 0) continue;
    const id = insertRule.run(rule.user, rule.type, rule.text, JSON.stringify(rule.attrs)).lastInsertRowid;
    for (const [vehicle, enabled] of links) insertLink.run(id, vehicle, enabled ? 1 : 0);
  }
}
