// Apart from the switcher, so that its opener can name the dialog without loading the switcher.

/** The text key of the switcher's heading, which also names its dialog for screen readers. */
export const SWITCHER_HEADING = 'switcher.heading';
