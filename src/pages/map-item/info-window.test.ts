/*
 * Builds the window from a hostile-looking name and almost empty details, then reads back its
 * size, title and table cells.
 */
import { buildInfoWindow } from './info-window';
import { processItemDetails } from './record-details';

describe('information window', () => {
  it('shows a name with markup as text, in a 250 x 120 box with four rows of icon and text', () => {
    const box = buildInfoWindow(
      document,
      '<img src=x onerror=alert(1)>',
      processItemDetails({ velocidade: 60 }),
    );
    // 250 x 120 px at the default root size of 16 px, growing with the user's text size.
    expect(box.style.width).toBe('15.625rem');
    // The sizes are the pixel constants divided by 16: 250 / 16 = 15.625 and 120 / 16 = 7.5.
    expect(box.style.minHeight).toBe('7.5rem');
    expect(box.querySelector('.info-window-title')!.textContent).toBe('<img src=x onerror=...');
    // Had the name been parsed as markup, it would have added an image whose source is no icon
    // path.
    expect(box.querySelectorAll('img:not([src^="assets/icon/"])')).toHaveLength(0);
    const rows = [...box.querySelectorAll('tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => [
        td.querySelector('img')!.getAttribute('src'),
        td.textContent,
      ]),
    );
    // The leading space is the text node between icon and reading.
    expect(rows[0]).toEqual([
      ['assets/icon/speed.png', ' 60 km/h'],
      ['assets/icon/key.png', ' -'],
    ]);
    expect(rows.map((row) => row.map(([src]) => src!.replace('assets/icon/', '')))).toEqual([
      ['speed.png', 'key.png'],
      ['unlock.png', 'sync.png'],
      ['charge.png', 'gsm.png'],
      ['sat.png', 'status.png'],
    ]);
  });
});
