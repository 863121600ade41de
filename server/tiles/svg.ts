// Numbers and texts as the tiles' SVG writes them.

/** A coordinate to a tenth of a pixel, which is all a tile shows. */
export const fmt = (v: number): string => (Math.round(v * 10) / 10).toString();

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  );
}
