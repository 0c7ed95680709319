// Apart from the switcher, so that its opener can name the dialog without loading the switcher.

/** The id of the heading that names the kid switcher's dialog for screen readers. */
export const SWITCHER_HEADING_ID = 'kids-switch-heading';
