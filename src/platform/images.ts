/**
 * Images fetched and decoded ahead of the views that show them. An `<img>` whose address the
 * page has already loaded takes the image at once, so it is painted in the frame that first
 * lays it out, beside its texts, rather than frames later when its own load and decoding end.
 * The elements are held so that the loaded images stay in the page's list of available images.
 */
const held: HTMLImageElement[] = [];

export function preloadImages(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    const image = new Image();
    image.src = url;
    held.push(image);
    // A failed decode leaves the view to load the image itself, as without this.
    image.decode?.().catch(() => undefined);
  }
}
