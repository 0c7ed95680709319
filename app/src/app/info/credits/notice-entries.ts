/** One line of an entry: a labelled field ("Source", "Licence", …) or a paragraph without one. */
export interface NoticeDetail {
  label?: string;
  text: string;
}

/** One piece of third-party material (or a note on our own), as NOTICE describes it. */
export interface NoticeEntry {
  title: string;
  details: NoticeDetail[];
}

/** The entries between two rules of NOTICE, and the licence text that follows them, if any. */
export interface NoticeBlock {
  entries: NoticeEntry[];
  licence?: string;
}

const RULE = /^={10,}\s*$/;
const LICENCE_RULE = /^-{10,}\s*$/;
const FIELD = /^\s+([A-Z][A-Za-z ]{1,20}):\s+(.*)$/;

/**
 * Reads NOTICE's layout: blocks between lines of "=", each holding entries (a title at the line
 * start, then indented "Label: text" fields or paragraphs, continued on further indented lines)
 * and, after a line of "-", the licence text they ship under. The file's own preamble, before the
 * first block, is left out.
 */
export function noticeBlocks(text: string): NoticeBlock[] {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const blocks: NoticeBlock[] = [];
  let block: { entries: NoticeEntry[]; licence?: string[] } | undefined;
  let detail: NoticeDetail | undefined;

  const close = () => {
    if (block && block.entries.length > 0) {
      const licence = block.licence?.join('\n').trim();
      blocks.push({ entries: block.entries, ...(licence ? { licence } : {}) });
    }
    block = undefined;
    detail = undefined;
  };

  for (const line of lines) {
    if (RULE.test(line)) {
      // A rule both ends a block and starts the next; two rules in a row hold nothing between.
      close();
      block = { entries: [] };
      continue;
    }
    if (!block) continue;
    if (block.licence) {
      block.licence.push(line);
      continue;
    }
    if (LICENCE_RULE.test(line)) {
      block.licence = [];
      continue;
    }
    if (line.trim() === '') {
      detail = undefined;
      continue;
    }
    const entry = block.entries.at(-1);
    if (!/^\s/.test(line)) {
      block.entries.push({ title: line.trim(), details: [] });
      detail = undefined;
      continue;
    }
    if (!entry) continue;
    const field = FIELD.exec(line);
    if (field) {
      detail = { label: field[1], text: field[2].trim() };
      entry.details.push(detail);
    } else if (detail) {
      detail.text += ` ${line.trim()}`;
    } else {
      detail = { text: line.trim() };
      entry.details.push(detail);
    }
  }
  close();
  return blocks;
}
