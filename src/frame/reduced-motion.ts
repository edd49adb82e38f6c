// Whether the user has asked for less motion. A module of its own so that screens which only ask
// (the carousels, the banner sliders) do not load the timed reveals and panels with it.

export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
