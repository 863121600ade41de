import { Coverage, pictureShape } from './coverage';

/** An RGBA picture from rows of characters: '#' opaque, '+' half transparent, '.' transparent. */
function picture(rows: string[]): { data: Uint8ClampedArray; width: number; height: number } {
  const [width, height] = [rows[0].length, rows.length];
  const data = new Uint8ClampedArray(width * height * 4);
  rows.forEach((row, y) =>
    [...row].forEach(
      (cell, x) => (data[(y * width + x) * 4 + 3] = cell === '#' ? 255 : cell === '+' ? 128 : 0),
    ),
  );
  return { data, width, height };
}

describe('pictureShape', () => {
  it.each([
    [
      'a pin: round head, narrow tip',
      ['..++..', '.####.', '######', '.####.', '..##..', '...+..'],
      { x: 0, y: 0, width: 6, height: 6 },
      { x: 1, y: 1, width: 4, height: 3 },
    ],
    ['a picture with no opaque pixel', ['.+.', '+++'], { x: 0, y: 0, width: 3, height: 2 }, undefined],
    ['an empty picture', ['...', '...'], undefined, undefined],
    [
      'an opaque bar off the centre',
      ['.....', '..###', '.....'],
      { x: 2, y: 1, width: 3, height: 1 },
      { x: 2, y: 1, width: 3, height: 1 },
    ],
  ])('%s', (_, rows, bounds, core) => {
    const { data, width, height } = picture(rows);
    expect(pictureShape(data, width, height)).toEqual({ bounds, core });
  });
});

describe('Coverage', () => {
  it('counts a box covered only when opaque boxes above hide every pixel of it on the canvas', () => {
    const coverage = new Coverage(4);
    coverage.reset(40, 40);
    expect(coverage.covers(8, 8, 16, 16)).toBe(false);
    coverage.add(8, 8, 16, 16);
    expect(coverage.covers(8, 8, 16, 16)).toBe(true);
    // One pixel out of the opaque box is enough to show.
    expect(coverage.covers(8, 8, 17, 16)).toBe(false);
    // An opaque box that does not fill whole cells covers none of its edge cells.
    coverage.add(21, 8, 31, 16);
    expect(coverage.covers(24, 8, 28, 16)).toBe(true);
    expect(coverage.covers(21, 8, 24, 16)).toBe(false);
    // Two boxes side by side hide what straddles them; the part off the canvas does not count.
    coverage.add(0, 20, 20, 40);
    coverage.add(20, 20, 40, 40);
    expect(coverage.covers(10, 24, 30, 36)).toBe(true);
    expect(coverage.covers(30, 30, 60, 60)).toBe(true);
    coverage.reset(40, 40);
    expect(coverage.covers(10, 24, 30, 36)).toBe(false);
  });
});
