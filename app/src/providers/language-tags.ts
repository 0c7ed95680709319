/** A language's primary tag, in lower case: "es" for "es-MX"; empty for no tag. */
export function primaryTag(tag: string | undefined): string {
  return (tag?.split('-')[0] ?? '').toLowerCase();
}

/** The primary language tags in a list from the service or the store, each once, in its order; anything else dropped. */
export function languageTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const tags = value.filter((tag): tag is string => typeof tag === 'string').map(primaryTag);
  return [...new Set(tags.filter((tag) => /^[a-z]{2,3}$/.test(tag)))];
}
