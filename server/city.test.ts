/*
 * Checks the generated demo city as a map and through its addresses. The first test measures its
 * extent, the spread of street directions and the ring road, then follows sample routes edge by
 * edge. The second looks up points beside border streets and compares the district and postcode
 * texts that come back. Both read one city built when the suite is declared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatAddress, reverseGeocode } from './geo';
import { bearing, city, distanceM } from './sim/city';

describe('the demo city', () => {
  const c = city();

  it('spans about 8 by 8 km, with a ring road, diagonals and winding streets, all reachable', () => {
    const { south, west, north, east } = c.bounds;
    const width = distanceM({ lat: south, lng: west }, { lat: south, lng: east });
    const height = distanceM({ lat: south, lng: west }, { lat: north, lng: west });
    assert.ok(width > 7000 && width < 9500 && height > 7000 && height < 9500, `${width} x ${height} m`);

    // Bearings folded onto 0-90 degrees: a plain grid would show only one or two of them.
    const folded = new Map<number, number>();
    for (const e of c.edges) {
      // A bearing of 134 degrees folds to 44 and lands in bucket 4; buckets add up street length,
      // not the number of edges.
      const b = Math.round((bearing(c.nodes[e.a], c.nodes[e.b]) % 90) / 10);
      folded.set(b, (folded.get(b) ?? 0) + e.lengthM);
    }
    const total = [...folded.values()].reduce((a, b) => a + b, 0);
    assert.ok(
      [...folded.values()].every((m) => m / total < 0.4),
      `street length by bearing: ${[...folded].map(([b, m]) => `${b * 10}°: ${Math.round((m / total) * 100)}%`).join(', ')}`,
    );
    const ring = c.edges.filter((e) => e.street.name === 'Avenida Perimetral');
    // Eighths of the circle: all eight must occur for a road that closes on itself.
    const turns = new Set(ring.map((e) => Math.floor(bearing(c.nodes[e.a], c.nodes[e.b]) / 45)));
    assert.equal(turns.size, 8, 'the ring road turns through every heading');
    assert.equal(c.edges.filter((e) => e.street.cls === 'local').length > 5000, true);
    assert.ok(c.streets.some((s) => s.name === 'Avenida Rio Verde' && s.cls === 'arterial'));

    for (let i = 0; i < 20; i++) {
      // Large strides, taken modulo the node count, scatter the pairs over the map yet give the
      // same ones on each run.
      const from = (i * 7919) % c.nodes.length;
      const to = (i * 104_729 + 13) % c.nodes.length;
      const path = c.route(from, to);
      assert.ok(path.length > 0, `no way from ${from} to ${to}`);
      let at = from;
      for (const edge of path) {
        // An edge may be travelled from either end, so the walk tracks the node it stands on and
        // leaves by the other one.
        assert.ok(edge.a === at || edge.b === at, 'the path runs edge to edge');
        at = edge.a === at ? edge.b : edge.a;
      }
      assert.equal(at, to);
    }
  });

  it('keeps a district along each stretch of street, on both kerbs of a border avenue, with its postcode', () => {
    const districtOf = (address: string | undefined): string =>
      /- ([^,]+), Goiânia/.exec(address ?? '')?.[1] ?? '';
    const borders = c.edges.filter((e) => e.street.cls === 'collector' && e.lengthM > 80);
    assert.ok(borders.length > 50);
    const cepOf = new Map<string, string>();
    for (const edge of borders.filter((_, i) => i % 5 === 0)) {
      const a = c.nodes[edge.a];
      const b = c.nodes[edge.b];
      // Six metres to the left and to the right of the centre line, at three places along it.
      const nx = (-(b.y - a.y) / edge.lengthM) * 6;
      // The edge's direction turned by a right angle, scaled to six metres; the divisions below
      // turn these metres into degrees.
      const ny = ((b.x - a.x) / edge.lengthM) * 6;
      const names = [0.3, 0.5, 0.7].flatMap((t) => {
        const p = c.pointOn(edge, t);
        return [1, -1].map((side) =>
          districtOf(
            reverseGeocode({ lat: p.lat + (side * ny) / 110_574, lng: p.lng + (side * nx) / 106_640 }),
          ),
        );
      });
      assert.equal(new Set(names).size, 1, `${edge.street.name}: ${names.join(' / ')}`);
      const cep = /, (\d{5})-\d{3}, Brasil$/.exec(formatAddress({ edge, t: 0.5, left: true }, 1))?.[1];
      assert.ok(cep, edge.street.name);
      // The first edge seen in a district sets its postcode, and later edges there must repeat it.
      const known = cepOf.get(names[0]);
      assert.ok(known === undefined || known === cep, `${names[0]} has postcodes ${known} and ${cep}`);
      cepOf.set(names[0], cep);
    }
    assert.ok(cepOf.size > 5, 'the sample crosses several districts');
    // As many distinct postcodes as districts means that no two districts share one.
    assert.equal(new Set(cepOf.values()).size, cepOf.size, 'each district has its own postcode');
  });
});
