// Where focus goes when a page comes on top, or when what had focus is gone: the page's title.
// The toolbar marks it; the navigator and the dialogs find it.

/** What a page marks as its title. */
export const PAGE_TITLE_ATTRIBUTE = 'data-page-title';

/** The title inside `root`, if it has one yet. */
export function pageTitleIn(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[${PAGE_TITLE_ATTRIBUTE}]`);
}

/** The title of the page shown now (the top page of the stack). */
export function shownPageTitle(): HTMLElement | null {
  return pageTitleIn(document.querySelector('.navigator-page:not([hidden])') ?? document);
}
