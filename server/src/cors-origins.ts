/** Whether a browser page of this origin may call the service (CORS_ORIGINS; `*` allows any). */
export function corsOriginAllowed(origins: string[]): (origin: string | undefined) => boolean {
  const allowed = new Set(origins);
  const any = allowed.has('*');
  return (origin) => !!origin && (any || allowed.has(origin));
}
