import { parseReal } from '../records/jsonText';

const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

function asciiDigits(text: string): string {
  return text.replace(arabicDigits, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

function decimalMark(locale: string): string {
  try {
    return new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
}

/** "1,234,567" with `mark` between groups of three. */
function isGrouped(whole: string, mark: string): boolean {
  const groups = whole.split(mark);
  return /^\d{1,3}$/.test(groups[0] ?? '') && groups.slice(1).every((g) => /^\d{3}$/.test(g));
}

/**
 * An amount as the owner writes it in their language: the language's decimal mark, grouping
 * marks (",", ".", spaces) between groups of three, Arabic-Indic digits. "1,000" is a thousand
 * in English, "1.000,5" a thousand and a half in Spanish; a single mark that cannot be a group
 * mark ("1.5" in Spanish) is read as the decimal mark. Anything else is no number (undefined).
 */
export function parseLocalAmount(text: string, locale: string): number | undefined {
  let t = asciiDigits(text)
    .replace(/[\s\u00a0\u202f]/g, '')
    .replace(/\u066b/g, decimalMark(locale) === ',' ? ',' : '.')
    .replace(/[\u066c\u2019']/g, '')
    .replace(/^\u2212/, '-');
  const sign = /^[-+]/.test(t) ? (t[0] as string) : '';
  t = t.slice(sign.length);
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return undefined;
  const marks = new Set(t.replace(/\d/g, ''));
  let whole = t;
  let fraction = '';
  if (marks.size === 2) {
    // Both marks: the last one written is the decimal mark.
    const decimal = t.lastIndexOf('.') > t.lastIndexOf(',') ? '.' : ',';
    const at = t.lastIndexOf(decimal);
    whole = t.slice(0, at);
    fraction = t.slice(at + 1);
    if (!isGrouped(whole, decimal === '.' ? ',' : '.')) return undefined;
    whole = whole.replace(/[.,]/g, '');
  } else if (marks.size === 1) {
    const mark = [...marks][0] as string;
    const count = t.split(mark).length - 1;
    if ((mark !== decimalMark(locale) || count > 1) && isGrouped(t, mark)) {
      whole = t.split(mark).join('');
    } else if (count === 1) {
      [whole, fraction] = t.split(mark) as [string, string];
    } else {
      return undefined;
    }
  }
  if (!/^\d*$/.test(fraction)) return undefined;
  return parseReal(`${sign}${whole === '' ? '0' : whole}${fraction === '' ? '' : `.${fraction}`}`);
}
