import type { Assets } from '../ports';

/** Assets ship inside the web bundle, so they are read relative to the document. */
export function createBundledAssets(doc: Document = document): Assets {
  return {
    async readText(path) {
      const response = await fetch(new URL(path, doc.baseURI));
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return response.text();
    },
  };
}
