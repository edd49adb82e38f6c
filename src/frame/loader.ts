// The loader overlay `myloader`.
const loader = () => document.getElementById('myloader');

/**
 * Does nothing on a page that has no element with that id.
 */
export const showLoader = (): void => loader()?.removeAttribute('hidden');
export const hideLoader = (): void => loader()?.setAttribute('hidden', '');
