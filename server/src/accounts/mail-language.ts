// The languages the service writes its mails in, and the one a request asks for.

export const MAIL_LANGUAGES = ['en', 'es', 'hi', 'ar'] as const;
export type MailLanguage = (typeof MAIL_LANGUAGES)[number];

function isMailLanguage(code: string): code is MailLanguage {
  return (MAIL_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The language of an `Accept-Language` header ("es-MX,es;q=0.9,en;q=0.8") that the service
 * writes, by preference and primary tag; undefined when it names none of them.
 */
export function requestedLanguage(header: string | undefined): MailLanguage | undefined {
  if (!header) return undefined;
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { primary: tag.trim().split('-')[0]!.toLowerCase(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter(({ q }) => Number.isFinite(q) && q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked.map(({ primary }) => primary).find(isMailLanguage);
}

/** The language stored with an account, for its mails; English for none or an unknown one. */
export function accountMailLanguage(stored: string | null | undefined): MailLanguage {
  return stored && isMailLanguage(stored) ? stored : 'en';
}
