/**
 * The separator of a CSV text, read from its first line: a semicolon where the line has semicolons and no
 * commas outside quotes (what spreadsheets write in the locales whose decimal mark is a comma), a comma
 * otherwise.
 */
export function csvSeparator(text: string): ',' | ';' {
  let quoted = false;
  let commas = 0;
  let semicolons = 0;
  for (const c of text.replace(/^\uFEFF/, '')) {
    if (c === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (c === '\n' || c === '\r') break;
    else if (c === ',') commas++;
    else if (c === ';') semicolons++;
  }
  return semicolons > 0 && commas === 0 ? ';' : ',';
}

/**
 * The rows of a CSV text (RFC 4180: fields separated by `separator`, double quotes around a field that
 * holds one, "" for a quote in it, CRLF or LF between rows), each with the line it starts on. Blank rows are
 * left out: an empty line, and a row of empty fields such as the ",,," spreadsheets write below a table.
 */
export function parseCsv(text: string, separator: ',' | ';' = ','): { line: number; cells: string[] }[] {
  const rows: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const endRow = () => {
    cells.push(cell);
    if (cells.some((c) => c.trim() !== '')) rows.push({ line: rowLine, cells });
    cells = [];
    cell = '';
  };
  const source = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quoted) {
      if (c === '"' && source[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"') {
      quoted = true;
    } else if (c === separator) {
      cells.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && source[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else cell += c;
  }
  if (cell !== '' || cells.length > 0) endRow();
  return rows;
}

// A spreadsheet takes a cell that starts with one of these for a formula and runs it.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break. A text that a
 * spreadsheet would read as a formula is written as text instead: a single quote before it, in quotes.
 */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  if (FORMULA_START.test(value)) return `"'${value.replace(/"/g, '""')}"`;
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The rows as CSV text: fields joined by commas, every row ended by CRLF. */
export const toCsv = (rows: (string | number)[][]): string =>
  rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
