import * as QRCode from 'qrcode';

const FIELD_SEPARATOR = '\u0001';

const DEFAULT_LEADING_FIELDS = ['KORA', 'KORA Clinic', 'kora', '1', ''];

/**
 * The text of a provisioning code: fields 0 to 4 from `fields` (defaults where missing), then
 * `siteStartPage` unchanged as field 5, then any entries of `fields` beyond the fifth.
 */
export function provisioningCodeText(siteStartPage: string, fields: string[] = []): string {
  const leading = DEFAULT_LEADING_FIELDS.map((fallback, index) => fields[index] ?? fallback);
  return [...leading, siteStartPage, ...fields.slice(leading.length)].join(FIELD_SEPARATOR);
}

/** The code's text for people: each separator drawn as the visible control picture. */
export function visibleCodeText(text: string): string {
  return text.split(FIELD_SEPARATOR).join('\u2401');
}

const QUIET_ZONE = 4;
const MODULE_PIXELS = 6;

/**
 * One byte-mode segment of the UTF-8 text keeps U+0001 intact; the library's own choice of modes
 * could split the text into segments that a scanner reports differently.
 */
export function provisioningCodeModules(text: string): boolean[][] {
  const data = Buffer.from(text, 'utf8');
  const { modules } = QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const rows: boolean[][] = [];
  for (let row = 0; row < modules.size; row++) {
    const cells: boolean[] = [];
    for (let col = 0; col < modules.size; col++) cells.push(modules.get(row, col) === 1);
    rows.push(cells);
  }
  return rows;
}

export function provisioningCodeSvg(text: string): string {
  const rows = provisioningCodeModules(text);
  const side = (rows.length + 2 * QUIET_ZONE) * MODULE_PIXELS;
  const squares: string[] = [];
  rows.forEach((cells, row) =>
    cells.forEach((dark, col) => {
      if (dark) squares.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }),
  );
  const viewSide = rows.length + 2 * QUIET_ZONE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" ` +
    `viewBox="0 0 ${viewSide} ${viewSide}" shape-rendering="crispEdges" role="img" ` +
    `aria-label="Provisioning code">` +
    `<rect width="${viewSide}" height="${viewSide}" fill="#fff"/>` +
    `<path fill="#000" d="${squares.join('')}"/></svg>`
  );
}
