/**
 * Runs `measure` with every part of the page laid out. Sections of a long table may skip their
 * layout while off screen (`content-visibility: auto`, sized by their last rendered size);
 * positions read inside `withFullLayout` are those of the whole, real layout.
 */
export function withFullLayout<T>(measure: () => T): T {
  const root = document.documentElement;
  if (root.hasAttribute('data-full-layout')) return measure();
  root.setAttribute('data-full-layout', '');
  try {
    return measure();
  } finally {
    root.removeAttribute('data-full-layout');
  }
}
