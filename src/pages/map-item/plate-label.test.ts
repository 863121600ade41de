/*
 * Checks how a plate is drawn, how the start waits for the faces, and how icons are shared and
 * encoded late. Fakes take the place of the 2D context and of the page's font loading; the icon
 * test watches the real document to see when a canvas is made.
 */
import { PLATE_BOX, PlateContext, PlateLabels, mapFontsReady, paintPlate } from './plate-label';

describe('plate label', () => {
  it('draws the black box and the white plate at the given places', () => {
    const calls: unknown[] = [];
    const context = {
      // Setters log each assignment among the draw calls, so the order is tested too: a plain
      // property would keep only the white set last.
      set fillStyle(value: string) {
        calls.push(['fillStyle', value]);
      },
      set font(value: string) {
        calls.push(['font', value]);
      },
      textAlign: 'start',
      textBaseline: 'alphabetic',
      fillRect: (...args: number[]) => calls.push(['fillRect', ...args]),
      fillText: (...args: unknown[]) => calls.push(['fillText', ...args]),
    } as unknown as PlateContext;
    paintPlate(context, 'ABC-1234');
    // The height of -18 draws upwards from y 18, so the box covers y 0 to 18, the same area as
    // `PLATE_BOX`.
    expect(calls).toEqual([
      ['fillStyle', '#000000'],
      ['fillRect', 112, 18, 86, -18],
      ['fillStyle', '#ffffff'],
      ['font', expect.stringMatching(/^12pt Calibri,.*sans-serif$/)],
      ['fillText', 'ABC-1234', 114, 16],
    ]);
    expect(context.textAlign).toBe('left');
  });

  describe('waiting for the faces', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['loaded', () => Promise.resolve([]), 0],
      ['refused', () => Promise.reject(new Error('blocked')), 0],
      ['never answering', () => new Promise<never>(() => undefined), 3000],
    ])('goes ahead once the faces are %s, at the latest after 3 s', async (_, load, after) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const loaded: string[] = [];
      const doc = {
        fonts: {
          load: (font: string) => {
            loaded.push(font);
            return load();
          },
        },
      } as unknown as Document;
      let ready = false;
      void mapFontsReady(doc).then(() => (ready = true));
      // Stops 1 ms short of the limit, at 2999 for faces that never answer; advancing by 0 still
      // lets settled promises run their callbacks.
      await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
      expect(ready).toBe(after === 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      // A refused face does not keep the others from being asked for.
      expect(loaded).toEqual([expect.stringContaining('Carlito'), 'bold 18px Roboto', '13px Roboto']);
    });

    it('goes ahead at once where the page has no font loading', async () => {
      await expect(mapFontsReady({} as Document)).resolves.toBeUndefined();
    });
  });

  it('is made once per plate and encoded as an image only for a map that reads its address', () => {
    const created = vi.spyOn(document, 'createElement');
    const plates = new PlateLabels(document);
    const icon = plates.icon('ABC-1234');
    expect(plates.icon('ABC-1234')).toBe(icon);
    expect(icon.bitmap).toEqual({ area: PLATE_BOX, opaque: true, paint: expect.any(Function) });
    expect(icon.hitArea).toEqual(PLATE_BOX);
    expect(created).not.toHaveBeenCalled();
    // Reading the address is what runs the encoder; the bitmap and hit area above were read
    // without it.
    void icon.url;
    expect(created).toHaveBeenCalledWith('canvas');
    created.mockRestore();
  });
});
