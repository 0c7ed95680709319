/** The overlay a catalogue spinner shows; made once per screen. */
export interface SpinnerOverlay {
  present(): Promise<void>;
  /** Takes it away, shown or not. */
  dismiss(): Promise<void>;
}

/** The longest a catalogue spinner stays after its screen became active. */
export const SPINNER_LIMIT_MS = 10_000;

/**
 * The catalogue screens' spinner rule:
 * - `create()` when the screen is first loaded, together with its data request;
 * - `screenActive()` each time the screen becomes active: shown if it still exists,
 *   and dismissed and forgotten 10,000 ms later;
 * - `forget()` on the screen's own completion event (and when the screen is left):
 *   dismissed and forgotten at once.
 * Once forgotten it never shows again for that screen; if the data came before the
 * screen became active it is forgotten before it was ever shown.
 */
export class CatalogueSpinner {
  private overlay: Promise<SpinnerOverlay> | undefined;
  private presenting: Promise<unknown> | undefined;
  private exists = false;
  private limit: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly createOverlay: () => Promise<SpinnerOverlay>,
    private readonly reportFailure: (error: unknown) => void = () => undefined,
  ) {}

  /** Whether the spinner still exists (not yet forgotten). */
  get alive(): boolean {
    return this.exists;
  }

  create(): void {
    if (this.overlay) return;
    this.exists = true;
    this.overlay = this.createOverlay();
    // A spinner that cannot be made simply never shows.
    this.overlay.catch((error: unknown) => {
      this.reportFailure(error);
      this.forget();
    });
  }

  screenActive(): void {
    const overlay = this.overlay;
    if (!this.exists || !overlay) return;
    clearTimeout(this.limit);
    this.limit = setTimeout(() => this.forget(), SPINNER_LIMIT_MS);
    this.presenting ??= overlay.then((o) => (this.exists ? o.present() : undefined)).catch(this.reportFailure);
  }

  forget(): void {
    clearTimeout(this.limit);
    const overlay = this.overlay;
    if (!this.exists || !overlay) return;
    this.exists = false;
    // Wait for a present in progress, or the dismissal would come before it.
    void (this.presenting ?? Promise.resolve())
      .then(() => overlay)
      .then((o) => o.dismiss())
      .catch(this.reportFailure);
  }
}
