// Inline SVG icons of the frame, as markup strings (written into pages at build time).
const svg = (body: string, size = 24) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

export const icons = {
  menu: svg('<path d="M3 6h18M3 12h18M3 18h18"/>'),
  close: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
  home: svg('<path d="M3 11l9-8 9 8"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>'),
  basket: svg(
    '<path d="M5 8h14l-1.5 11a2 2 0 0 1-2 1.7h-7a2 2 0 0 1-2-1.7z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  ),
  chevron: svg('<path d="M6 9l6 6 6-6"/>', 18),
  // The app's mark, as on its icon: a white V and an amber dot on the brand colour.
  mark: '<svg class="mark" width="32" height="32" viewBox="0 0 112 112" aria-hidden="true"><rect width="112" height="112" rx="26" fill="#7a1f5c"/><path d="M30 34h12l14 36 14-36h12L62 84H50z" fill="#fff"/><circle cx="80" cy="30" r="7" fill="#f59e0b"/></svg>',
};
