const DIGITS: Record<string, string> = {};
for (let i = 0; i < 10; i++) {
  DIGITS[String.fromCharCode(0x0660 + i)] = String(i); // Arabic-Indic
  DIGITS[String.fromCharCode(0x06f0 + i)] = String(i); // Eastern Arabic-Indic
}

/** A typed number in Western or Arabic digits, with "." "," or "٫" as the decimal mark. */
export function parseTypedNumber(text: string): number | undefined {
  const western = text
    .trim()
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => DIGITS[d] ?? d)
    .replace(/[,\u066b]/, '.')
    .replace(/^\u2212/, '-');
  if (!/^-?\d+(\.\d+)?$/.test(western) && !/^-?\.\d+$/.test(western)) return undefined;
  const value = Number(western);
  return Number.isFinite(value) ? value : undefined;
}
