/**
 * The ICU message format's plural, select and number arguments, formatted by the browser's
 * own Intl. A full ICU compiler costs more on the first screen than the whole translation
 * layer; the app's texts need only these forms. An apostrophe is always a plain character,
 * so "LET'S READ!" needs no quoting; braces cannot be written as text.
 */

type Part = string | Argument;

interface Argument {
  name: string;
  kind: 'simple' | 'number' | 'plural' | 'select';
  /** Plural and select branches by selector: "one", "other", "=0", "female". */
  branches: Map<string, Part[]>;
}

export type MessageParams = Readonly<Record<string, unknown>>;

const parsed = new Map<string, Part[]>();

/** The message with its arguments filled in for the locale. */
export function formatMessage(message: string, params: MessageParams, locale: string): string {
  let parts = parsed.get(message);
  if (!parts) {
    parts = new Parser(message).parse();
    parsed.set(message, parts);
  }
  return render(parts, params, locale, undefined);
}

/** The names of the message's arguments, sorted: translations of one text must use the same. */
export function argumentNames(message: string): string[] {
  const names = new Set<string>();
  const walk = (parts: Part[]) => {
    for (const part of parts) {
      if (typeof part === 'string') continue;
      names.add(part.name);
      part.branches.forEach(walk);
    }
  };
  walk(new Parser(message).parse());
  return [...names].sort();
}

function render(parts: Part[], params: MessageParams, locale: string, count: number | undefined): string {
  let out = '';
  for (const part of parts) {
    if (typeof part === 'string') {
      out += count === undefined ? part : part.replaceAll('#', formatNumber(count, locale));
      continue;
    }
    const value = params[part.name];
    switch (part.kind) {
      case 'simple':
        out +=
          value === undefined || value === null
            ? ''
            : typeof value === 'number'
              ? formatNumber(value, locale)
              : String(value);
        break;
      case 'number':
        out += formatNumber(Number(value), locale);
        break;
      case 'plural': {
        const n = Number(value);
        const branch =
          part.branches.get(`=${n}`) ??
          part.branches.get(pluralRules(locale).select(n)) ??
          part.branches.get('other') ??
          [];
        out += render(branch, params, locale, n);
        break;
      }
      case 'select': {
        const branch = part.branches.get(String(value)) ?? part.branches.get('other') ?? [];
        out += render(branch, params, locale, count);
        break;
      }
    }
  }
  return out;
}

const numberFormats = new Map<string, Intl.NumberFormat>();
const plurals = new Map<string, Intl.PluralRules>();

function formatNumber(n: number, locale: string): string {
  let format = numberFormats.get(locale);
  if (!format) numberFormats.set(locale, (format = new Intl.NumberFormat(locale)));
  return format.format(n);
}

function pluralRules(locale: string): Intl.PluralRules {
  let rules = plurals.get(locale);
  if (!rules) plurals.set(locale, (rules = new Intl.PluralRules(locale)));
  return rules;
}

class Parser {
  private at = 0;
  private readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  parse(): Part[] {
    const parts = this.parts();
    if (this.at < this.text.length) this.fail('text, not a "}" without its "{"');
    return parts;
  }

  /** Text and arguments up to the closing brace of the branch (or the end). */
  private parts(): Part[] {
    const parts: Part[] = [];
    let plain = '';
    while (this.at < this.text.length) {
      const c = this.text[this.at];
      if (c === '}') break;
      if (c === '{') {
        if (plain) parts.push(plain);
        plain = '';
        parts.push(this.argument());
      } else {
        plain += c;
        this.at++;
      }
    }
    if (plain) parts.push(plain);
    return parts;
  }

  private argument(): Argument {
    this.at++; // {
    const name = this.word();
    if (!name) this.fail('an argument name');
    this.space();
    if (this.take('}')) return { name, kind: 'simple', branches: new Map() };
    if (!this.take(',')) this.fail(`"," or "}" after "${name}"`);
    this.space();
    const kind = this.word();
    this.space();
    if (kind === 'number') {
      if (!this.take('}')) this.fail(`"}" after "${name}, number"`);
      return { name, kind, branches: new Map() };
    }
    if (kind !== 'plural' && kind !== 'select') this.fail(`number, plural or select, not "${kind}"`);
    if (!this.take(',')) this.fail(`"," after "${name}, ${kind}"`);
    const branches = new Map<string, Part[]>();
    for (;;) {
      this.space();
      if (this.take('}')) break;
      const selector = this.word();
      if (!selector) this.fail(`a selector in "${name}"`);
      this.space();
      if (!this.take('{')) this.fail(`"{" after "${selector}"`);
      branches.set(selector, this.parts());
      if (!this.take('}')) this.fail(`"}" closing "${selector}"`);
    }
    if (!branches.has('other')) this.fail(`an "other" branch in "${name}"`);
    return { name, kind, branches };
  }

  private word(): string {
    const match = /^=?[\p{L}\p{N}_]+/u.exec(this.text.slice(this.at));
    if (!match) return '';
    this.at += match[0].length;
    return match[0];
  }

  private space(): void {
    while (/\s/.test(this.text[this.at] ?? '')) this.at++;
  }

  private take(c: string): boolean {
    if (this.text[this.at] !== c) return false;
    this.at++;
    return true;
  }

  private fail(what: string): never {
    throw new SyntaxError(`Message "${this.text}" at ${this.at}: expected ${what}`);
  }
}
