import { intlLocale, tr } from '../../i18n/translations';

/** A size as a parent reads it: "850 KB", "12.4 MB", in the active language's digits. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return tr('bytes.kb', { n: figure(Math.max(1, Math.round(bytes / 1024)), 0) });
  const megabytes = bytes / (1024 * 1024);
  return megabytes < 10
    ? tr('bytes.mb', { n: figure(Math.round(megabytes * 10) / 10, 1) })
    : tr('bytes.mb', { n: figure(Math.round(megabytes), 0) });
}

function figure(n: number, decimals: number): string {
  return new Intl.NumberFormat(intlLocale(), { minimumFractionDigits: decimals, useGrouping: false }).format(n);
}
