// What the texts check looks for: words written into templates or into the code that shows
// them, instead of going through the translation files, and translation files that do not
// hold every text of the English one.
import { argumentNames } from '../../src/app/i18n/icu-message.ts';

export interface Finding {
  file: string;
  line: number;
  problem: string;
}

type Tree = { [key: string]: string | Tree };

/** Every text of a translation file by its dotted key. */
export function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of flatten(value, key)) out.set(k, v);
  }
  return out;
}

/** A language's file against English: every key there, no key more, the same arguments, each text readable. */
export function compareLanguage(file: string, english: Map<string, string>, other: Map<string, string>): Finding[] {
  const findings: Finding[] = [];
  const at = (problem: string) => findings.push({ file, line: 0, problem });
  for (const [key, text] of english) {
    const translated = other.get(key);
    if (translated === undefined) {
      at(`missing key "${key}"`);
      continue;
    }
    try {
      const want = argumentNames(text).join(', ');
      const got = argumentNames(translated).join(', ');
      if (want !== got) at(`"${key}" has the arguments {${got}}, English has {${want}}`);
    } catch (error) {
      at(`"${key}": ${(error as Error).message}`);
    }
  }
  for (const key of other.keys()) if (!english.has(key)) at(`key "${key}" is not in the English file`);
  return findings;
}

const LETTERS = /\p{L}{2,}/u;

function lineOf(source: string, index: number): number {
  return source.slice(0, index).split('\n').length;
}

/** The template with its control flow (`@if (...)`, `@for (...)`, `@else`) blanked out. */
function withoutBlocks(template: string): string {
  let out = '';
  let i = 0;
  while (i < template.length) {
    const block = /^@(?:else if|[a-z]+)/.exec(template.slice(i, i + 12));
    if (!block) {
      out += template[i++];
      continue;
    }
    let end = i + block[0].length;
    while (/\s/.test(template[end] ?? '')) end++;
    if (template[end] === '(') {
      let depth = 0;
      for (; end < template.length; end++) {
        if (template[end] === '(') depth++;
        else if (template[end] === ')' && --depth === 0) break;
      }
      end++;
    }
    out += template.slice(i, end).replace(/[^\n]/g, ' ');
    i = end;
  }
  return out;
}

/**
 * Texts a person would read in an Angular template: text between tags, and the attributes that
 * are read out or shown (aria-label, placeholder, title, alt, and Ionic's refresher texts).
 * Interpolations, control flow blocks and comments are not text.
 */
export function templateTexts(file: string, template: string, offset = 0, source = template): Finding[] {
  const findings: Finding[] = [];
  const blank = (s: string) => s.replace(/[^\n]/g, ' ');
  // Same length, so positions stay true.
  const code = withoutBlocks(
    template
      .replace(/<!--[\s\S]*?-->/g, blank)
      .replace(/\{\{[\s\S]*?\}\}/g, blank)
      .replace(/<(script|style|pre)\b[\s\S]*?<\/\1>/g, blank),
  );
  for (const match of code.matchAll(/>([^<>]+)</g)) {
    const text = match[1].replace(/[{}]/g, ' ');
    if (LETTERS.test(text)) {
      findings.push({
        file,
        line: lineOf(source, offset + (match.index ?? 0)),
        problem: `text "${text.trim().replace(/\s+/g, ' ')}" is not from the translation files`,
      });
    }
  }
  const attributes = /\s(aria-label|placeholder|title|alt|pullingText|refreshingText|label|header|message)="([^"]*)"/g;
  for (const match of code.matchAll(attributes)) {
    if (LETTERS.test(match[2])) {
      findings.push({
        file,
        line: lineOf(source, offset + (match.index ?? 0)),
        problem: `${match[1]}="${match[2]}" is not from the translation files`,
      });
    }
  }
  return findings;
}

/**
 * In TypeScript: inline templates, and string literals handed to what shows them (the
 * notices, alerts and prompts: `header`, `subHeader`, `message`, `text`, `placeholder`,
 * `label`, a prompt's `button` and `empty`, an aria-label, a notice's first argument).
 */
export function codeTexts(file: string, original: string): Finding[] {
  const findings: Finding[] = [];
  // Comments are for developers; blanked, so positions stay true.
  const source = original.replace(/\/\*[\s\S]*?\*\/|(?<![:'"`\\])\/\/[^\n]*/g, (c) => c.replace(/[^\n]/g, ' '));
  for (const match of source.matchAll(/\btemplate:\s*`([\s\S]*?)`/g)) {
    const start = (match.index ?? 0) + match[0].indexOf('`') + 1;
    findings.push(...templateTexts(file, match[1], start, source));
  }
  const literal = String.raw`('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|` + '`[^`]*`)';
  const shown = new RegExp(
    String.raw`(?:\b(?:header|subHeader|message|text|placeholder|label|title|caption|column|button|empty)\s*:\s*|'aria-label'\s*:\s*|\bnotices\.(?:show|plain|device|message|wait)\(\s*)` +
      literal,
    'g',
  );
  for (const match of source.matchAll(shown)) {
    const value = match[1].slice(1, -1);
    // Keys ("reader.praise.wellDone") and file paths are not sentences.
    if (/^[\w-]+(\.[\w-]+)+$/.test(value) || /^[\w./-]+\/[\w./-]+$/.test(value)) continue;
    if (!LETTERS.test(value.replace(/\$\{[^}]*\}/g, ''))) continue;
    findings.push({
      file,
      line: lineOf(source, match.index ?? 0),
      problem: `${match[1]} is shown to people but is not from the translation files`,
    });
  }
  // A constant handed to a notice holds a text of its own.
  for (const match of source.matchAll(/\bnotices\.(?:show|plain|device|message|wait)\(\s*([A-Z][A-Z0-9_]+)\b/g)) {
    findings.push({
      file,
      line: lineOf(source, match.index ?? 0),
      problem: `${match[1]} is shown to people but is not from the translation files`,
    });
  }
  return findings;
}

/** The keys code and templates name literally: `'key' | transloco` and `tr('key'`. */
export function keysUsed(source: string): { key: string; index: number }[] {
  const used: { key: string; index: number }[] = [];
  for (const match of source.matchAll(/'([\w.-]+)'\s*\|\s*transloco\b/g))
    used.push({ key: match[1], index: match.index ?? 0 });
  for (const match of source.matchAll(/\btr\(\s*'([\w.-]+)'/g)) used.push({ key: match[1], index: match.index ?? 0 });
  return used;
}

export function unknownKeys(file: string, source: string, english: Map<string, string>): Finding[] {
  return keysUsed(source)
    .filter(({ key }) => !english.has(key))
    .map(({ key, index }) => ({
      file,
      line: lineOf(source, index),
      problem: `key "${key}" is not in the English file`,
    }));
}
