// CSV as spreadsheets read it: RFC 4180 quoting, CRLF line ends. A text cell that a spreadsheet
// would run as a formula (=, +, -, @ first) gets an apostrophe in front; numbers are left alone.

export type Cell = string | number | boolean | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: Cell[]): string {
  return `${values.map(cell).join(',')}\r\n`;
}
