import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en, englishOnlyKeys } from './en';
import { AppConfig, languageCodes } from './languages';

const srcDir = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The text between the parenthesis at `open` and its partner. */
function argumentText(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

// A literal compared with (`role === 'delivery' ? …`) picks the key; it is none itself.
const literal = /(?<![=!]==\s*)'([a-z][A-Za-z0-9_]*)'/g;

interface KeyUse {
  key: string;
  where: string;
}

/**
 * Every key the code hands to the tables, read from the source: literals given to
 * `getTranslationOf`, literals stored in members named `key` or `…Key` (what screens later look
 * up), and literals returned by functions named `…Key`. Keys built from a prefix come back as
 * `prefix_*`.
 */
function keysInUse(): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const file of sourceFiles(srcDir)) {
    if (file.includes(`${join('src', 'l10n')}`)) continue;
    const text = readFileSync(file, 'utf8');
    const where = relative(srcDir, file);
    for (const m of text.matchAll(/getTranslationOf\(/g)) {
      const arg = argumentText(text, (m.index ?? 0) + m[0].length - 1);
      for (const l of arg.matchAll(literal)) uses.push({ key: l[1] as string, where });
      for (const p of arg.matchAll(/`([a-z][A-Za-z0-9_]*_)\$\{/g)) uses.push({ key: `${p[1]}*`, where });
    }
    for (const m of text.matchAll(/\b(?:key|[a-z]\w*Key)\??\s*:\s*'([a-z][A-Za-z0-9_]*)'/g)) {
      uses.push({ key: m[1] as string, where });
    }
    for (const m of text.matchAll(/function \w+Key\([^)]*\)[^{]*\{([\s\S]*?)\n\}/g)) {
      for (const r of (m[1] as string).matchAll(/return '([a-z][A-Za-z0-9_]*)'/g)) {
        uses.push({ key: r[1] as string, where });
      }
    }
  }
  return uses;
}

describe('keys the code looks up', () => {
  const uses = keysInUse();

  it('are found in the source', () => {
    // The scan itself must see the keys it is meant to check.
    const keys = new Set(uses.map((u) => u.key));
    for (const k of ['sec', 'picker_na', 'err_field_amount', 'order_status_*']) expect(keys).toContain(k);
  });

  it.each(languageCodes)('all have a text in %s', (code) => {
    const table = AppConfig.languagesSupported[code].table as Readonly<Record<string, string>>;
    const englishOnly = new Set<string>(englishOnlyKeys);
    const has = (key: string) =>
      key.endsWith('*')
        ? Object.keys(table).some((k) => k.startsWith(key.slice(0, -1)))
        : typeof table[key] === 'string' || (englishOnly.has(key) && key in en);
    const missing = uses.filter((u) => !has(u.key)).map((u) => `${u.key} (${u.where})`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
