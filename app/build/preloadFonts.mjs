import { headLinks } from './headLinks.mjs';

// The app's font faces, asked for by index.html itself. Otherwise a face is fetched only once a
// first layout meets text in it: that layout is drawn with the system fonts of the fallback list
// (looking each one up is the slowest part of a first layout) and drawn again when the face comes.
const face = /^figtree-latin(-ext)?-\d00-normal\.woff2$/;

export function preloadFonts() {
  return headLinks('preload-fonts', (bundle) =>
    Object.values(bundle)
      .filter(
        (out) =>
          out.type === 'asset' &&
          (out.originalFileNames ?? []).some((n) => face.test(n.split('/').pop() ?? '')),
      )
      .map((out) => out.fileName)
      .sort()
      .map((file) => ({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: file })),
  );
}
