/*
 * Builds street, district, river and park geometry as plain polylines and rings in metres, before
 * any graph of nodes and edges exists. planCity draws an outline and district seeds, turns the
 * seeds into cells, then passes each street through one local helper, add, which clips it and
 * decides whether it survives. Order carries meaning twice: a street yields only to avenues added
 * before it, and all random numbers come from one shared generator, so an extra, missing or moved
 * draw alters everything drawn after it.
 */
import { Alongside, type Piece, type XY, bufferLine, clipAll, clipLine, offsetLine, spline } from './plane';
import { Random } from './random';

// The plan of the demo city, about 8 by 8 km around the centre of Goiânia: a ring road, avenues
// across town and two diagonals, a river with a riverside avenue, parks, and districts that each
// lay out their own blocks (straight or winding, at their own angle), joined by collector avenues
// along their borders. Everything is drawn from a fixed seed, so the city never changes.

export type StreetClass = 'ring' | 'arterial' | 'collector' | 'local';

export interface PlannedStreet {
  name: string;
  cls: StreetClass;
  /**
   * One street may be left in several pieces, all under one name, where water, a park, an avenue
   * or the outline cuts through it.
   */
  pieces: Piece[];
}

export interface PlannedDistrict {
  name: string;
  cep: string;
  /** Convex area of the district; the urban outline may cut it further. */
  area: XY[];
  /**
   * The seed its cell grew from, not the centroid of the area; the district's street grid is
   * measured from here.
   */
  centre: XY;
}

export interface PlannedPark {
  name: string;
  area: XY[];
  /**
   * Takes no part in clipping streets: only `area` keeps the lesser ones off, so a lake has to lie
   * within its park's area.
   */
  lake?: XY[];
}

export interface CityPlan {
  streets: PlannedStreet[];
  districts: PlannedDistrict[];
  /** Edge of the built-up area. */
  outline: XY[];
  river: { name: string; line: XY[]; widthM: number };
  parks: PlannedPark[];
}

export const SPEED_KMH: Record<StreetClass, number> = { ring: 70, arterial: 60, collector: 50, local: 40 };

/**
 * Rows are matched to seeds by index: row 0 is the middle, rows 1 to 6 the inner circle and rows 7
 * to 16 the outer one. Reordering moves the names around the map, and there must be a row for each
 * of the 17 seeds.
 */
const DISTRICTS: ReadonlyArray<[name: string, cep: string, naming: Naming]> = [
  ['Setor Central', '74003', { number: '' }],
  ['Setor Oeste', '74110', { number: 'R-' }],
  ['Setor Marista', '74150', { number: '1.1', pad: 2 }],
  ['Setor Sul', '74083', { number: 'S-' }],
  ['Setor Aeroporto', '74075', { number: '9-', pad: 2 }],
  ['Setor Bueno', '74215', { number: 'T-' }],
  ['Setor Universitário', '74605', { number: '2', pad: 2 }],
  ['Jardim Goiás', '74805', { theme: 'trees', winding: true }],
  ['Vila Nova', '74645', { theme: 'states' }],
  ['Setor Coimbra', '74535', { theme: 'countries' }],
  ['Jardim América', '74255', { number: 'C-', winding: true }],
  ['Setor Pedro Ludovico', '74820', { theme: 'people' }],
  ['Setor Campinas', '74520', { number: 'P-' }],
  ['Parque Amazônia', '74835', { theme: 'birds', winding: true }],
  ['Setor Nova Suíça', '74280', { number: 'NS-' }],
  ['Jardim Novo Mundo', '74710', { theme: 'flowers', winding: true }],
  ['Setor Jaó', '74674', { number: 'J-', winding: true }],
];

interface Naming {
  /** Streets are numbered with this prefix ("Rua T-25"). */
  number?: string;
  /**
   * Least number of digits, filled with zeros: prefix "9-" with pad 2 gives "Rua 9-01", and prefix
   * "2" with pad 2 gives "Rua 201". Without it the number stands as it is.
   */
  pad?: number;
  /** Streets take names of a theme, then numbers once the theme runs out. */
  theme?: keyof typeof THEMES;
  /**
   * Also costs one more random draw in planCity, so switching it for one district changes the
   * layout of that district and of all those after it.
   */
  winding?: boolean;
}

/**
 * Names are used from the top, and each carries its own preposition where it needs one, because
 * nameOf only puts "Rua" or "Avenida" in front.
 */
const THEMES = {
  trees: [
    'dos Ipês',
    'das Palmeiras',
    'dos Buritis',
    'dos Jatobás',
    'das Mangueiras',
    'dos Jacarandás',
    'das Paineiras',
    'dos Cedros',
    'das Aroeiras',
    'dos Pequizeiros',
    'das Sibipirunas',
    'dos Angicos',
    'das Quaresmeiras',
    'dos Flamboyants',
    'das Seringueiras',
    'dos Oitis',
    'das Acácias',
    'dos Cajueiros',
    'dos Jequitibás',
    'das Embaúbas',
    'dos Guapuruvus',
    'das Pitangueiras',
    'dos Jenipapos',
    'das Goiabeiras',
  ],
  states: [
    'Bahia',
    'Pará',
    'Paraná',
    'Ceará',
    'Piauí',
    'Maranhão',
    'Sergipe',
    'Alagoas',
    'Pernambuco',
    'Paraíba',
    'Amapá',
    'Amazonas',
    'Acre',
    'Rondônia',
    'Roraima',
    'Tocantins',
    'Espírito Santo',
    'Santa Catarina',
    'Minas Gerais',
    'Mato Grosso',
    'Rio Grande do Sul',
    'Rio de Janeiro',
    'São Paulo',
    'Rio Grande do Norte',
  ],
  countries: [
    'Portugal',
    'Espanha',
    'Itália',
    'França',
    'Argentina',
    'Uruguai',
    'Paraguai',
    'Chile',
    'Peru',
    'Bolívia',
    'Colômbia',
    'México',
    'Canadá',
    'Japão',
    'Alemanha',
    'Holanda',
    'Suíça',
    'Grécia',
    'Irlanda',
    'Polônia',
    'Noruega',
    'Suécia',
    'Angola',
    'Moçambique',
  ],
  people: [
    'Cora Coralina',
    'Castro Alves',
    'Santos Dumont',
    'Rui Barbosa',
    'Monteiro Lobato',
    'Machado de Assis',
    'José de Alencar',
    'Carlos Gomes',
    'Olavo Bilac',
    'Gonçalves Dias',
    'Anita Garibaldi',
    'Oswaldo Cruz',
    'Vital Brasil',
    'Cândido Portinari',
    'Villa-Lobos',
    'Padre Anchieta',
    'Princesa Isabel',
    'Marechal Rondon',
    'Cecília Meireles',
    'Graciliano Ramos',
    'Chiquinha Gonzaga',
    'Clarice Lispector',
    'Jorge Amado',
    'Érico Veríssimo',
  ],
  birds: [
    'dos Sabiás',
    'dos Bem-te-vis',
    'das Araras',
    'dos Tucanos',
    'das Seriemas',
    'dos Canários',
    'dos Beija-flores',
    'das Andorinhas',
    'dos Periquitos',
    'das Garças',
    'dos Curiós',
    'dos Pardais',
    'das Juritis',
    'dos Tico-ticos',
    'das Corujas',
    'dos Colibris',
    'dos Gaviões',
    'das Maritacas',
    'dos Joões-de-barro',
    'das Rolinhas',
    'dos Sanhaços',
    'dos Pica-paus',
    'das Cegonhas',
    'dos Xexéus',
  ],
  flowers: [
    'das Orquídeas',
    'das Hortênsias',
    'das Margaridas',
    'dos Girassóis',
    'das Violetas',
    'das Camélias',
    'das Azaleias',
    'dos Lírios',
    'das Tulipas',
    'das Begônias',
    'das Bromélias',
    'dos Cravos',
    'das Dálias',
    'das Magnólias',
    'das Papoulas',
    'dos Jasmins',
    'das Rosas',
    'das Açucenas',
    'das Gardênias',
    'das Petúnias',
    'dos Antúrios',
    'das Helicônias',
    'das Glicínias',
    'dos Amores-perfeitos',
  ],
} as const;

/**
 * Handed out in the order in which planCity meets the borders; a border beyond the 48th is
 * numbered instead, starting with "Avenida V-49".
 */
const BORDER_AVENUES = [
  'Avenida Araguaia',
  'Avenida Tocantins',
  'Avenida Paranaíba',
  'Avenida Goiás',
  'Avenida Anhanguera',
  'Avenida Mutirão',
  'Avenida T-63',
  'Avenida T-9',
  'Avenida 85',
  'Avenida 136',
  'Avenida Castelo Branco',
  'Avenida Assis Chateaubriand',
  'Avenida República do Líbano',
  'Avenida Ricardo Paranhos',
  'Avenida Olinda',
  'Avenida Nero Macedo',
  'Avenida Milão',
  'Avenida Pedro Ludovico',
  'Avenida Universitária',
  'Avenida Segunda Radial',
  'Avenida Quarta Radial',
  'Avenida Circular',
  'Avenida Leopoldo de Bulhões',
  'Avenida Dom Emanuel',
  'Avenida Contorno',
  'Avenida Bela Vista',
  'Avenida Alameda das Rosas',
  'Avenida Padre Wendel',
  'Avenida Sapucaí',
  'Avenida Rio Claro',
  'Avenida Caiapó',
  'Avenida Xavantes',
  'Avenida Bororós',
  'Avenida Serra Negra',
  'Avenida dos Pirineus',
  'Avenida Meia Ponte',
  'Avenida Araxá',
  'Avenida Itumbiara',
  'Avenida Jataí',
  'Avenida Catalão',
  'Avenida Formosa',
  'Avenida Pirenópolis',
  'Avenida Trindade',
  'Avenida Inhumas',
  'Avenida Anápolis',
  'Avenida Uruaçu',
  'Avenida Rio Vermelho',
  'Avenida Veiga Valle',
];

/**
 * Half the side, in metres, of the square that the district cells fill. It has to exceed the
 * outline's reach, which is at most (3950 + 180 + 110 + 60) / 1.05, about 4095 m along either
 * axis, so that cells and cross-town avenues extend past the town's edge.
 */
const HALF = 4600;

/**
 * Walks once round the centre in 96 steps. The waves have whole-number frequencies, so the end
 * meets the start without a jump; the first point is not repeated, and the ring closes implicitly.
 */
function outline(rnd: Random): XY[] {
  const ring: XY[] = [];
  const phases = [rnd.between(0, 6), rnd.between(0, 6), rnd.between(0, 6)];
  for (let i = 0; i < 96; i++) {
    const a = (i / 96) * 2 * Math.PI;
    // A rounded square with a ragged edge, as a town grows along its roads.
    const r =
      (3950 +
        180 * Math.sin(3 * a + phases[0]) +
        110 * Math.sin(5 * a + phases[1]) +
        60 * Math.sin(11 * a + phases[2])) /
      Math.pow(Math.pow(Math.abs(Math.cos(a)), 4) + Math.pow(Math.abs(Math.sin(a)), 4), 0.25) /
      1.05;
    ring.push({ x: r * Math.cos(a), y: r * Math.sin(a) });
  }
  return ring;
}

/**
 * Places one seed near the middle, six on an inner circle and ten on an outer one. The jitter is
 * smaller than the angular spacing (at least 40 degrees remain between inner neighbours, 20
 * between outer ones), so seeds cannot coincide or swap places, and their index stays tied to a
 * rough position.
 */
function districtSeeds(rnd: Random): XY[] {
  const seeds: XY[] = [{ x: rnd.between(-150, 150), y: rnd.between(-150, 150) }];
  for (let k = 0; k < 6; k++) {
    const a = ((30 + 60 * k + rnd.between(-10, 10)) * Math.PI) / 180;
    const r = rnd.between(1850, 2150);
    seeds.push({ x: r * Math.cos(a), y: r * Math.sin(a) });
  }
  for (let k = 0; k < 10; k++) {
    const a = ((18 + 36 * k + rnd.between(-8, 8)) * Math.PI) / 180;
    const r = rnd.between(3350, 3700);
    seeds.push({ x: r * Math.cos(a), y: r * Math.sin(a) });
  }
  return seeds;
}

/** Voronoi cells of the seeds in the square, with for each side the seed across it (-1: the square). */
function cells(seeds: readonly XY[]): Array<{ ring: XY[]; across: number[] }> {
  return seeds.map((s, i) => {
    // Each vertex carries the neighbour across the side that starts at it.
    let ring: Array<XY & { n: number }> = [
      { x: -HALF, y: -HALF, n: -1 },
      { x: HALF, y: -HALF, n: -1 },
      { x: HALF, y: HALF, n: -1 },
      { x: -HALF, y: HALF, n: -1 },
    ];
    // Cuts the square down by one half-plane per other seed, keeping what is nearer to s than to
    // o. What remains after all the cuts is the cell, and it stays convex.
    seeds.forEach((o, j) => {
      if (j === i) return;
      const mid = { x: (s.x + o.x) / 2, y: (s.y + o.y) / 2 };
      const normal = { x: o.x - s.x, y: o.y - s.y };
      // Signed position relative to the perpendicular bisector of s and o: negative on the side of
      // s, zero on the bisector, positive nearer to o. It is scaled by the seeds' distance, so
      // only its sign and ratios count.
      const side = (p: XY): number => (p.x - mid.x) * normal.x + (p.y - mid.y) * normal.y;
      const out: Array<XY & { n: number }> = [];
      for (let k = 0; k < ring.length; k++) {
        const p = ring[k];
        const q = ring[(k + 1) % ring.length];
        const sp = side(p);
        const sq = side(q);
        if (sp <= 0) out.push(p);
        // Strict comparisons on both ends: a vertex exactly on the bisector was already kept above
        // and must not be added a second time as a crossing.
        if ((sp < 0 && sq > 0) || (sp > 0 && sq < 0)) {
          // Fraction of the way from p to q at which the side value reaches zero: with sp = -30
          // and sq = 10 it is -30 / -40 = 0.75.
          const t = sp / (sp - sq);
          // Leaving the cell, the side that follows runs along the cut; entering, it keeps p's side.
          out.push({ x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t, n: sp < 0 ? j : p.n });
        }
      }
      ring = out;
    });
    return { ring: ring.map(({ x, y }) => ({ x, y })), across: ring.map((p) => p.n) };
  });
}

/** A straight or gently bending line from a to b, one point every `step` metres. */
function line(a: XY, b: XY, bend: (s: number) => number = () => 0, step = 60): XY[] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  // Rounds up so that no step exceeds `step` along the straight line: 250 m at 60 m gives 5 steps
  // of 50 m, hence 6 points. The two ends must differ, since the length is a divisor below.
  const n = Math.max(1, Math.ceil(length / step));
  // Unit normal, to the left of the direction from a to b; a positive bend shifts the point that
  // way. The bend is a function of metres along the straight line, not along the curve.
  const nx = -(b.y - a.y) / length;
  const ny = (b.x - a.x) / length;
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = i / n;
    const off = bend(t * length);
    return { x: a.x + (b.x - a.x) * t + nx * off, y: a.y + (b.y - a.y) * t + ny * off };
  });
}

const whole = (points: XY[]): Piece[] => [{ points, startM: 0 }];

export function planCity(): CityPlan {
  // The one generator behind the whole plan. Add new draws after the existing ones if the present
  // city is to stay as it is.
  const rnd = new Random(74_000_000);
  const edge = outline(rnd);

  const river = {
    name: 'Rio das Pedras',
    widthM: 34,
    line: spline(
      [
        { x: -9000, y: 2900 },
        { x: -6500, y: 2500 },
        { x: -4900, y: 2300 },
        { x: -3300, y: 2100 },
        { x: -1900, y: 2750 },
        { x: -500, y: 3300 },
        { x: 900, y: 3350 },
        { x: 2200, y: 2650 },
        { x: 3300, y: 1500 },
        { x: 4900, y: 1000 },
        { x: 6800, y: 300 },
        { x: 9000, y: -200 },
      ],
      40,
    ).map((p, i) => ({ x: p.x, y: p.y + 45 * Math.sin(i / 6) })),
  };
  const parkCentre = { x: 950, y: -1250 };
  const park: PlannedPark = {
    name: 'Parque Lago das Garças',
    area: Array.from({ length: 40 }, (_, i) => {
      // A wavy ellipse of about 420 by 270 m, turned by 0.35 radians around the park's centre. The
      // lake below is not turned, only shifted a little.
      const a = (i / 40) * 2 * Math.PI;
      const r = 1 + 0.08 * Math.sin(3 * a + 1) + 0.05 * Math.sin(7 * a);
      const x = 420 * r * Math.cos(a);
      const y = 270 * r * Math.sin(a);
      return {
        x: parkCentre.x + x * Math.cos(0.35) - y * Math.sin(0.35),
        y: parkCentre.y + x * Math.sin(0.35) + y * Math.cos(0.35),
      };
    }),
    lake: Array.from({ length: 28 }, (_, i) => {
      const a = (i / 28) * 2 * Math.PI;
      const r = 1 + 0.12 * Math.sin(2 * a + 0.5);
      return { x: parkCentre.x + 40 + 170 * r * Math.cos(a), y: parkCentre.y + 20 + 85 * r * Math.sin(a) };
    }),
  };
  const grove: PlannedPark = {
    name: 'Bosque dos Buritis',
    area: Array.from({ length: 24 }, (_, i) => {
      const a = (i / 24) * 2 * Math.PI;
      const r = 1 + 0.1 * Math.sin(4 * a);
      return { x: -2150 + 230 * r * Math.cos(a), y: -1150 + 160 * r * Math.sin(a) };
    }),
  };
  const parks = [park, grove];
  // Runs 75 m from the river's middle, outside the 31 m (34 / 2 + 14) that the water ring takes on
  // each side.
  const riverSide = offsetLine(river.line, 75);

  // Streets keep clear of the water and of the parks; only avenues cross them, on bridges and roads
  // through the green.
  const waterRing = bufferLine(river.line, river.widthM / 2 + 14);
  // Trims pieces to the town and, unless bridged, takes out water and parks. Each pass may split a
  // piece further or leave nothing, so the result can be empty.
  const shape = (pieces: Piece[], bridged: boolean): Piece[] => {
    let kept = clipAll(pieces, edge, 'inside');
    if (!bridged) {
      kept = clipAll(kept, waterRing, 'outside');
      for (const p of parks) kept = clipAll(kept, p.area, 'outside');
    }
    return kept.filter((p) => p.points.length >= 2);
  };

  const streets: PlannedStreet[] = [];
  // The avenues laid so far, which later and lesser streets are cut against. It is filled by add
  // alone, so the order of the add calls sets who gives way.
  const main = new Alongside(30);
  const add = (name: string, cls: StreetClass, pieces: Piece[]): void => {
    const major = cls === 'ring' || cls === 'arterial';
    // Ring and arterial streets are never cut against others, and may cross water and parks. The
    // cut comes before the street is recorded below, or a collector would be cut against itself.
    const kept = major ? shape(pieces, true) : main.cut(shape(pieces, false), 60);
    // Lesser streets give way to avenues, and side streets to the avenues along district borders.
    if (cls !== 'local') for (const piece of kept) main.add(piece.points);
    if (kept.length > 0) streets.push({ name, cls, pieces: kept });
  };

  const ring: XY[] = [];
  // Runs to 160 inclusive, so the last point falls on the first and the road closes as a loop; as
  // an open line it would lack its last stretch.
  for (let i = 0; i <= 160; i++) {
    const a = (i / 160) * 2 * Math.PI;
    const wobble = 110 * Math.sin(3 * a + 0.4) + 60 * Math.sin(5 * a + 1.3);
    ring.push({ x: 120 + (3150 + wobble) * Math.cos(a), y: -60 + (2900 + wobble) * Math.sin(a) });
  }
  add('Avenida Perimetral', 'ring', whole(ring));

  // Ends lie on or near the edge of the square, and the excess is clipped at the outline. The last
  // function gives the sideways bend in metres: 130 * sin(s / 1500) swings at most 130 m off the
  // straight line.
  const avenues: Array<[string, XY, XY, (s: number) => number]> = [
    ['Avenida Brasil', { x: -200, y: -HALF }, { x: -60, y: HALF }, (s) => 130 * Math.sin(s / 1500)],
    ['Avenida Independência', { x: -HALF, y: 150 }, { x: HALF, y: 300 }, (s) => 160 * Math.sin(s / 1800 + 1)],
    ['Avenida Tiradentes', { x: -HALF, y: -2350 }, { x: HALF, y: -2150 }, (s) => 190 * Math.sin(s / 1300)],
    [
      'Avenida dos Bandeirantes',
      { x: -2450, y: -HALF },
      { x: -2650, y: HALF },
      (s) => 120 * Math.sin(s / 1100 + 2),
    ],
    [
      'Avenida Getúlio Vargas',
      { x: 2350, y: -HALF },
      { x: 2500, y: HALF },
      (s) => 150 * Math.sin(s / 1400 + 0.5),
    ],
    ['Avenida Rio Verde', { x: -3900, y: -3900 }, { x: 3700, y: 2650 }, (s) => 90 * Math.sin(s / 2100)],
    ['Avenida Serra Dourada', { x: -3300, y: 3850 }, { x: 3800, y: -3600 }, () => 0],
  ];
  for (const [name, a, b, bend] of avenues) add(name, 'arterial', whole(line(a, b, bend)));
  add('Avenida Marginal das Pedras', 'arterial', whole(riverSide));

  const seeds = districtSeeds(rnd);
  const voronoi = cells(seeds);
  // Seeds, cells, districts and DISTRICTS share one index, on which the border and block loops
  // below rely too.
  const districts: PlannedDistrict[] = voronoi.map((cell, i) => ({
    name: DISTRICTS[i][0],
    cep: DISTRICTS[i][1],
    area: cell.ring,
    centre: seeds[i],
  }));

  // Avenues along the borders between districts, one per border.
  let border = 0;
  voronoi.forEach((cell, i) => {
    cell.ring.forEach((p, k) => {
      const j = cell.across[k];
      // Both neighbours list the border between them, so only the lower index lays the avenue.
      // Sides on the outer square carry -1 and are skipped by the same test.
      if (j <= i) return;
      const q = cell.ring[(k + 1) % cell.ring.length];
      const name = BORDER_AVENUES[border] ?? `Avenida V-${border + 1}`;
      // Counts every border, even one whose avenue is then clipped away entirely, so a name can go
      // unused.
      border++;
      add(name, 'collector', whole(line(p, q)));
    });
  });

  // Each district lays out its own blocks.
  districts.forEach((district, i) => {
    const naming = DISTRICTS[i][2];
    const angle = ((rnd.pick([0, 0, 90, 45, 30, -25, 15, 60]) + rnd.between(-8, 8)) * Math.PI) / 180;
    const dir = { x: Math.cos(angle), y: Math.sin(angle) };
    const nor = { x: -dir.y, y: dir.x };
    // Distances between parallel streets, by family: the first for streets running along `dir`,
    // the second for those running along `nor`.
    const spacing = [rnd.between(105, 150), rnd.between(85, 125)];
    // The draw happens only for winding districts. At 45 m and a shift of 0.3 radians per street,
    // neighbours differ by at most about 13 m sideways, well under the smallest gap of 85 m, so
    // curved streets of one family do not touch.
    const amp = naming.winding ? rnd.between(28, 45) : 0;
    const wave = rnd.between(650, 1000);
    const c = district.centre;
    // The district's corners in the turned axes, measured from its centre. Their extremes tell how
    // far the grid must reach in each direction.
    const along = district.area.map((p) => (p.x - c.x) * dir.x + (p.y - c.y) * dir.y);
    const across = district.area.map((p) => (p.x - c.x) * nor.x + (p.y - c.y) * nor.y);
    const theme = naming.theme ? [...THEMES[naming.theme]] : [];
    let themed = 0;
    let numbered = 0;
    // Each call uses up a name or a number, so call it once per street. Avenues and side streets
    // draw from the same sequence.
    const nameOf = (avenue: boolean): string => {
      const kind = avenue ? 'Avenida' : 'Rua';
      if (themed < theme.length) return `${kind} ${theme[themed++]}`;
      numbered++;
      // A themed district that runs out of names takes the first two letters of its last word:
      // "Jardim Goiás" continues with "Rua GO-1".
      const code = naming.number ?? `${district.name.split(' ').pop()?.slice(0, 2).toUpperCase()}-`;
      return `${kind} ${code}${String(numbered).padStart(naming.pad ?? 1, '0')}`;
    };
    for (const family of [0, 1]) {
      const [u, v] = family === 0 ? [dir, nor] : [nor, dir];
      const offsets = family === 0 ? across : along;
      const extent = family === 0 ? along : across;
      const gap = spacing[family];
      // The 50 m of overshoot at both ends lets the clip below finish each street at the
      // district's border rather than short of it.
      const lo = Math.min(...extent) - 50;
      const hi = Math.max(...extent) + 50;
      const phase = rnd.between(0, gap);
      for (
        let k = Math.ceil((Math.min(...offsets) - phase) / gap);
        phase + k * gap < Math.max(...offsets);
        k++
      ) {
        // k counts from the centre and is negative on one side. With a gap of 120, a phase of 50
        // and a lowest corner at -700, k starts at ceil(-750 / 120) = -6, which puts the first
        // street at -670.
        const off = phase + k * gap;
        const start = { x: c.x + v.x * off + u.x * lo, y: c.y + v.y * off + u.y * lo };
        const end = { x: c.x + v.x * off + u.x * hi, y: c.y + v.y * off + u.y * hi };
        const points = line(
          start,
          end,
          amp ? (s) => amp * Math.sin((2 * Math.PI * s) / wave + k * 0.3) : undefined,
          amp ? 45 : 10_000,
        );
        // Must come before nameOf, so that a line missing the district takes no name. One that add
        // later removes altogether does leave a gap in the numbering.
        const inside = clipLine({ points, startM: 0 }, district.area, 'inside');
        if (inside.length === 0) continue;
        // Every sixth street of the first family is a wider avenue of the district.
        const avenue = family === 0 && ((k % 6) + 6) % 6 === 3;
        // A district avenue is recorded as soon as it is added, so the whole second family gives
        // way to it, while side streets laid earlier are not cut again.
        add(nameOf(avenue), avenue ? 'collector' : 'local', inside);
      }
    }
  });

  return { streets, districts, outline: edge, river, parks };
}
