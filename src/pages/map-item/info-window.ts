// The information window of a record, built from elements: names and
// readings come from the server and are set as text, never as markup.
import { ICON_PATH, ItemDetails, infoWindowTitle } from './record-details';

export const INFO_WIDTH = 250;
export const INFO_HEIGHT = 120;
export const INFO_HEADER_COLOUR = '#021e27';

/** Icon and detail of each cell, row by row, left cell first. */
const CELLS: readonly (readonly [icon: string, detail: keyof ItemDetails])[][] = [
  [
    ['speed.png', 'speed'],
    ['key.png', 'ignition'],
  ],
  [
    ['unlock.png', 'blocked'],
    ['sync.png', 'date'],
  ],
  [
    ['charge.png', 'charge'],
    ['gsm.png', 'gsm'],
  ],
  [
    ['sat.png', 'sat'],
    ['status.png', 'status'],
  ],
];

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

export function buildInfoWindow(doc: Document, name: unknown, details: ItemDetails): HTMLElement {
  const box = styled(doc, 'div', {
    // 250 x 120 px at the default text size; with larger text the box grows with it, but never
    // wider than the screen, and a detail that does not fit its cell wraps between its words.
    width: `${INFO_WIDTH / 16}rem`,
    maxWidth: 'calc(100vw - 16px)',
    minHeight: `${INFO_HEIGHT / 16}rem`,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    background: '#ffffff',
    color: '#1d2a30',
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
    overflow: 'hidden',
  });
  box.className = 'info-window';

  const header = styled(doc, 'div', {
    background: INFO_HEADER_COLOUR,
    color: '#ffffff',
    fontWeight: 'bold',
    fontSize: '1.125rem',
    lineHeight: '1.5556',
    textAlign: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    padding: '0 6px',
    flex: '0 0 auto',
  });
  header.className = 'info-window-title';
  header.textContent = infoWindowTitle(name);
  box.appendChild(header);

  const table = styled(doc, 'table', {
    width: '100%',
    flex: '1 1 auto',
    borderCollapse: 'collapse',
    tableLayout: 'fixed',
    fontSize: '0.8125rem',
  });
  const body = doc.createElement('tbody');
  for (const row of CELLS) {
    const tr = doc.createElement('tr');
    for (const [icon, detail] of row) {
      const td = styled(doc, 'td', {
        verticalAlign: 'bottom',
        padding: '0 4px 2px 8px',
        overflowWrap: 'break-word',
      });
      td.className = `info-${detail}`;
      const img = styled(doc, 'img', { width: '20px', height: '20px', verticalAlign: 'bottom' });
      img.src = ICON_PATH + icon;
      img.alt = '';
      const text = doc.createElement('span');
      text.className = 'info-text';
      text.textContent = details[detail];
      td.append(img, doc.createTextNode(' '), text);
      tr.appendChild(td);
    }
    body.appendChild(tr);
  }
  table.appendChild(body);
  box.appendChild(table);
  return box;
}
