/** Shown while a picture loads and in place of one that fails. */
export const IMAGE_PLACEHOLDER = 'assets/img/loader.gif';
