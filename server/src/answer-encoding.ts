// Choosing what to send of an answer kept in several encodings, and answering a revalidation.

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/** The encodings an answer has beside its plain bytes. */
interface Available {
  br: unknown;
  gzip: unknown;
}

/**
 * The best encoding the client takes of those available, by the q-values of Accept-Encoding:
 * brotli before gzip before plain bytes on equal terms. Without the header, or when the client
 * refuses everything we have, plain bytes (a 406 would help nobody).
 */
export function chooseEncoding(header: string | undefined, available: Available): ContentEncoding {
  if (!header) return 'identity';
  let choices = choicesByHeader.get(header);
  if (!choices) {
    if (choicesByHeader.size >= CHOICES_KEPT) choicesByHeader.clear();
    choices = [];
    choicesByHeader.set(header, choices);
  }
  return (choices[(available.br ? 2 : 0) + (available.gzip ? 1 : 0)] ??= choose(header, available));
}

/**
 * The choices made for each Accept-Encoding header, by what was available. Browsers and HTTP
 * clients send a handful of distinct values, each on every request; the bound keeps made-up ones
 * from growing it.
 */
const choicesByHeader = new Map<string, ContentEncoding[]>();
const CHOICES_KEPT = 256;

function choose(header: string, available: Available): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    // Spaces are allowed around the ";" (`gzip ; q=0.5`).
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((item) => item.trim());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((item) => item.trim());
      if (key === 'q') q = value ? Number(value) : NaN;
    }
    weights.set(name, Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0);
  }
  // Plain bytes are acceptable unless refused, but any coding the client names is preferred to
  // them: `gzip;q=0.5` asks for gzip.
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? (name === 'identity' ? 0.001 : 0);
  let best: ContentEncoding = 'identity';
  let bestWeight = 0;
  const candidates: ContentEncoding[] = [
    ...(available.br ? ['br' as const] : []),
    ...(available.gzip ? ['gzip' as const] : []),
    'identity',
  ];
  for (const name of candidates) {
    const w = weight(name);
    if (w > bestWeight) {
      best = name;
      bestWeight = w;
    }
  }
  return best;
}

const SUFFIX: Record<ContentEncoding, string> = { br: '-br', gzip: '-gz', identity: '' };

/** Each encoding is its own representation, so each carries its own strong ETag. */
export function etagFor(etag: string, encoding: ContentEncoding): string {
  return `"${etag}${SUFFIX[encoding]}"`;
}

/** The catalogue's tag for an encoding stands for the answer in all of them. */
export function withoutEncoding(tag: string): string {
  return tag.replace(/-(?:br|gz)$/, '');
}

/**
 * Whether If-None-Match names `etag` (without its quotes), by the weak comparison a GET takes:
 * `W/"x"` matches `"x"`, and `*` alone matches anything. Each tag is read to its closing quote,
 * so a comma inside one does not split it; what is not a tag names nothing. `sameAs` gives the
 * tag a named one stands for (the catalogue's per-encoding tags stand for the answer's).
 */
export function etagMatches(
  header: string | undefined,
  etag: string,
  sameAs: (tag: string) => string = (tag) => tag,
): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  for (const match of header.matchAll(/(?:W\/)?"([^"]*)"/g)) {
    if (sameAs(match[1]!) === etag) return true;
  }
  return false;
}
