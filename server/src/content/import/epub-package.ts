// Opening an EPUB as untrusted input: its zip entries and its XML documents, with every fault
// collected (the file, the element, what is wrong) instead of stopping at the first.
import path from 'node:path';
import yauzl from 'yauzl';
import { withZip, ZipReader, type ZipEntry } from './zip-file.ts';
import { createRequire } from 'node:module';
import type * as XmlDom from '@xmldom/xmldom';
import type { Document, Element, Node } from '@xmldom/xmldom';

// The XML parser is loaded with the first EPUB read, so a start that reads none holds none of it.
const require = createRequire(import.meta.url);
let xmlDom: typeof XmlDom | undefined;
const xmlParser = () => (xmlDom ??= require('@xmldom/xmldom') as typeof XmlDom).DOMParser;

/** Far more than any picture book holds; a package listing more is refused unread. */
const MAX_ENTRIES = 2000;
/** Every entry unpacked together; a zip bomb declares or unpacks more. */
const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;
/** One entry unpacked: the largest picture a book may hold. */
const MAX_ENTRY_BYTES = 20 * 1024 * 1024;
/** Font obfuscation is not protection: the fonts are skipped anyway, the book stays readable. */
const FONT_OBFUSCATION = new Set(['http://www.idpf.org/2008/embedding', 'http://ns.adobe.com/pdf/enc#RC']);

export class Faults {
  readonly list: string[] = [];
  private readonly book: string;
  constructor(book: string) {
    this.book = book;
  }
  add(where: string, what: string): void {
    this.list.push(`${this.book}: ${where}: ${what}`);
  }
}

/** The entries of an EPUB by their path inside the package, each read from the file when wanted. */
export class EpubFiles {
  private readonly file: string;
  private readonly entries: Map<string, ZipEntry>;

  constructor(file: string, entries: Map<string, ZipEntry> = new Map()) {
    this.file = file;
    this.entries = entries;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** Bytes once unpacked; undefined: no such entry. */
  size(name: string): number | undefined {
    return this.entries.get(name)?.size;
  }

  /** The entry's bytes; undefined: no such entry. */
  async read(name: string): Promise<Buffer | undefined> {
    const entry = this.entries.get(name);
    return entry ? withZip(this.file, (zip) => zip.read(entry)) : undefined;
  }
}

/**
 * Lists the entries of the EPUB at `file` and inflates each once, keeping none, so that every
 * fault is named now and the book is read entry by entry later. Refused (each named): an entry
 * outside the package ("../", absolute), more than MAX_ENTRIES entries or MAX_UNPACKED_BYTES
 * unpacked (counted from the sizes the zip declares, which yauzl holds each entry to), an
 * encrypted entry, one that cannot be inflated.
 */
export async function unpackEpub(file: string, faults: Faults): Promise<EpubFiles> {
  const accepted = new Map<string, ZipEntry>();
  let zip: ZipReader;
  try {
    zip = await ZipReader.open(file);
  } catch (error) {
    faults.add('the file', `not a readable zip archive (${(error as Error).message})`);
    return new EpubFiles(file);
  }
  try {
    if (zip.entryCount > MAX_ENTRIES) {
      faults.add('the archive', `has ${zip.entryCount} entries; an EPUB may hold at most ${MAX_ENTRIES}`);
      return new EpubFiles(file);
    }
    let entries: ZipEntry[];
    try {
      entries = await zip.entries();
    } catch (error) {
      faults.add('the archive', `cannot be read (${(error as Error).message})`);
      return new EpubFiles(file);
    }
    let unpacked = 0;
    for (const entry of entries) {
      const { name } = entry;
      const nameFault = yauzl.validateFileName(name);
      if (nameFault) {
        faults.add(`entry "${name.slice(0, 120)}"`, `refused: it leads outside the package (${nameFault})`);
        continue;
      }
      if (name.endsWith('/')) continue;
      unpacked += entry.size;
      if (entry.encrypted) faults.add(name, 'is encrypted; protected books cannot be imported');
      else if (unpacked > MAX_UNPACKED_BYTES) {
        faults.add(
          'the archive',
          `unpacks to more than ${MAX_UNPACKED_BYTES / 1024 / 1024} MB; refused as a possible zip bomb`,
        );
        break;
      } else if (entry.size > MAX_ENTRY_BYTES) {
        faults.add(name, `unpacks to more than ${MAX_ENTRY_BYTES / 1024 / 1024} MB`);
      } else {
        try {
          await zip.check(entry);
          accepted.set(name, entry);
        } catch (error) {
          faults.add(name, `cannot be unpacked (${(error as Error).message})`);
        }
      }
    }
  } finally {
    zip.close();
  }
  return new EpubFiles(file, accepted);
}

/**
 * Parses one XML document of the package. Refused: a DOCTYPE (other than HTML's bare
 * `<!DOCTYPE html>`, which declares nothing) and entity declarations, so nothing is expanded or
 * fetched; anything that is not well-formed.
 */
export function parseXml(data: Buffer, where: string, faults: Faults, xhtml = false): Document | null {
  const text = data.toString('utf8').replace(/^\uFEFF/, '');
  if (/<!ENTITY/i.test(text)) {
    faults.add(where, 'declares XML entities, which are not accepted');
    return null;
  }
  const doctype = /<!DOCTYPE[^>]*>?/i.exec(text);
  if (doctype && !/^<!DOCTYPE\s+html\s*>$/i.test(doctype[0])) {
    faults.add(where, 'has a DOCTYPE, which is not accepted (only "<!DOCTYPE html>" is)');
    return null;
  }
  const errors: string[] = [];
  let document: Document;
  try {
    const DOMParser = xmlParser();
    document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') errors.push(message);
      },
    }).parseFromString(text, xhtml ? 'application/xhtml+xml' : 'text/xml');
  } catch (error) {
    errors.push((error as Error).message);
    document = null as unknown as Document;
  }
  if (errors.length || !document?.documentElement) {
    faults.add(where, `not well-formed XML (${(errors[0] ?? 'no root element').split('\n')[0]!.slice(0, 160)})`);
    return null;
  }
  return document;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;

export function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

export function isText(node: Node): boolean {
  return node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE;
}

export function childElements(node: Node): Element[] {
  const found: Element[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) if (isElement(child)) found.push(child);
  return found;
}

/** Every element below `node` with the local name, in document order. */
export function descendants(node: Node, localName: string): Element[] {
  const found: Element[] = [];
  const walk = (parent: Node) => {
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      if (!isElement(child)) continue;
      if (child.localName === localName) found.push(child);
      walk(child);
    }
  };
  walk(node);
  return found;
}

export function allElements(node: Node): Element[] {
  const found: Element[] = [];
  const walk = (parent: Node) => {
    for (const child of childElements(parent)) {
      found.push(child);
      walk(child);
    }
  };
  walk(node);
  return found;
}

/** The text of an element, blanks folded to one space. */
export function textOf(node: Node): string {
  return (node.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Resolves a reference made in the entry `base` to an entry of the package, without its
 * fragment. Null for an address outside the package (a scheme, an absolute path, "../" past the
 * top), which the caller names.
 */
export function resolveHref(base: string, href: string): string | null {
  const bare = href.split('#')[0]!.trim();
  if (!bare || /^[a-z][a-z0-9+.-]*:/i.test(bare) || bare.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(bare);
  } catch {
    return null;
  }
  const joined = path.posix.normalize(path.posix.join(path.posix.dirname(base), decoded));
  if (joined.startsWith('../') || joined === '..' || joined.startsWith('/')) return null;
  return joined;
}

/**
 * Refuses protected books: rights.xml (a DRM licence) or encryption.xml naming anything but font
 * obfuscation.
 */
export async function checkNotProtected(files: EpubFiles, faults: Faults): Promise<void> {
  if (files.has('META-INF/rights.xml')) {
    faults.add('META-INF/rights.xml', 'the book is protected by DRM and cannot be imported');
  }
  const encryption = await files.read('META-INF/encryption.xml');
  if (!encryption) return;
  const document = parseXml(encryption, 'META-INF/encryption.xml', faults);
  if (!document) return;
  const methods = descendants(document, 'EncryptionMethod').map((method) => method.getAttribute('Algorithm') ?? '');
  if (methods.some((algorithm) => !FONT_OBFUSCATION.has(algorithm))) {
    faults.add('META-INF/encryption.xml', 'the book is encrypted (DRM) and cannot be imported');
  }
}
