import {
  FIRST_PAINT_ATTRIBUTE,
  firstPaintFor,
  firstPaintName,
  scopeIds,
  takeFirstPaint,
} from './first_paint';

describe('the first page the start script names', () => {
  it.each<[string, Parameters<typeof firstPaintFor>, string]>([
    ['a first start on Android, in English', ['android', null, ['en-US']], 'splash-en'],
    ['a first start elsewhere, in Chinese', ['other', undefined, ['zh-Hant-TW', 'en']], 'splash-zh'],
    ['a first start on iOS', ['ios', null, ['zh-CN']], 'device-zh'],
    ['the consent given', ['android', '1', ['fr-FR', 'zh']], 'device-zh'],
    ['a consent stored as anything but "1"', ['other', '0', ['de']], 'splash-en'],
    ['no language at all', ['other', '1', []], 'device-en'],
  ])('%s', (_, args, name) => {
    expect(firstPaintName(firstPaintFor(...args))).toBe(name);
  });
});

describe('takeFirstPaint', () => {
  const versions = ['device-en', 'device-zh', 'splash-en', 'splash-zh'];

  function pageAsBuilt(shown: string | undefined): HTMLElement {
    if (shown === undefined) document.documentElement.removeAttribute(FIRST_PAINT_ATTRIBUTE);
    else document.documentElement.setAttribute(FIRST_PAINT_ATTRIBUTE, shown);
    const root = document.createElement('div');
    root.innerHTML = versions
      .map((v) =>
        scopeIds(
          `<div ${FIRST_PAINT_ATTRIBUTE}="${v}" inert id="screen"><h2 id="title">${v}</h2>` +
            `<section aria-labelledby="title  screen" aria-describedby="elsewhere"></section></div>`,
          v,
        ),
      )
      .join('');
    return root;
  }

  afterEach(() => document.documentElement.removeAttribute(FIRST_PAINT_ATTRIBUTE));

  it('keeps only the version on screen, names it, and gives it its ids back', () => {
    const root = pageAsBuilt('splash-zh');
    expect(root.querySelectorAll('[id="title"]')).toHaveLength(0);
    expect(takeFirstPaint(root)).toBe('splash-zh');
    expect([...root.children].map((c) => c.textContent)).toEqual(['splash-zh']);
    expect([...root.querySelectorAll('[id]')].map((el) => el.id)).toEqual(['screen', 'title']);
    const section = root.querySelector('section');
    expect(section?.getAttribute('aria-labelledby')).toBe('title screen');
    expect(section?.getAttribute('aria-describedby')).toBe('elsewhere');
  });

  it.each([
    ['no start script ran', undefined],
    ['the start script named no version the page holds', 'device-fr'],
  ])('keeps none when %s', (_, shown) => {
    const root = pageAsBuilt(shown);
    expect(takeFirstPaint(root)).toBeUndefined();
    expect(root.children).toHaveLength(0);
  });
});
