import { fireEvent, render, screen } from '@testing-library/preact';
import { PrivacyNotice, splitLinks } from './privacy_notice';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const KEYS = ['《用户协议》', '《隐私政策》'];

const runs = (text: string, keys: readonly string[] = KEYS): string[] => splitLinks(text, keys);

describe('cutting a text into runs', () => {
  it.each([
    ['no link key: one plain run', '请阅读以下内容。', KEYS, ['请阅读以下内容。']],
    ['starts with a key: no empty run before it', '《用户协议》说明', KEYS, ['《用户协议》', '说明']],
    [
      'two keys side by side: no empty run between',
      'A《用户协议》《隐私政策》B',
      KEYS,
      ['A', '《用户协议》', '《隐私政策》', 'B'],
    ],
    ['ends with a key: a final empty run', '请阅读《隐私政策》', KEYS, ['请阅读', '《隐私政策》', '']],
    [
      'a key twice: two links',
      '《用户协议》和《用户协议》',
      KEYS,
      ['《用户协议》', '和', '《用户协议》', ''],
    ],
    ['only a key', '《隐私政策》', KEYS, ['《隐私政策》', '']],
    [
      'the earliest occurrence comes first, whatever the order of the keys',
      'a《隐私政策》b《用户协议》',
      KEYS,
      ['a', '《隐私政策》', 'b', '《用户协议》', ''],
    ],
    ['empty text: one empty run', '', KEYS, ['']],
    [
      'two keys at one position: the earlier listed wins, and the search goes on after it',
      'x协议书y',
      ['协议', '协议书'],
      ['x', '协议', '书y'],
    ],
    ['two keys at one position, other order', 'x协议书y', ['协议书', '协议'], ['x', '协议书', 'y']],
    ['a key inside the winning key never starts a link', 'ab', ['ab', 'b'], ['ab', '']],
    [
      'an empty key is ignored rather than matching everywhere',
      'a《用户协议》',
      ['', '《用户协议》'],
      ['a', '《用户协议》', ''],
    ],
  ] as const)('%s', (_name, text, keys, expected) => {
    expect(runs(text, keys)).toEqual(expected);
  });

  it('the runs always spell the text again', () => {
    const text = '前言《隐私政策》中《用户协议》《隐私政策》尾';
    expect(runs(text).join('')).toBe(text);
  });

  it('the consent notice gives exactly its five runs', () => {
    const line1 =
      '我们依据最新的监管要求更新了《用户协议》和《隐私政策》(点击了解更新后的详细内容),特向您说明如下：\n';
    const line2 = '1.我们不会收集您的信息；\n';
    const line3 =
      '2.我们会获取您的位置权限和扫描附近的设备权限以扫描周边的蓝牙，您有权拒绝或取消授权，取消授权可能会使应用无法正常展示我们的外设；\n';
    expect(runs(line1 + line2 + line3)).toEqual([
      '我们依据最新的监管要求更新了',
      '《用户协议》',
      '和',
      '《隐私政策》',
      '(点击了解更新后的详细内容),特向您说明如下：\n' + line2 + line3,
    ]);
  });
});

describe('PrivacyNotice', () => {
  it('draws the bold heading, plain runs at 13 and links in the link style with a pointing hand', () => {
    const { container } = render(
      <PrivacyNotice
        text="请阅读《用户协议》。"
        linkKeys={KEYS}
        linkClass="blue-links"
        onLinkTap={() => {}}
      />,
    );
    const heading = container.querySelector('.privacy-notice-heading');
    expect(heading?.textContent).toBe('欢迎使用Quilvo！\n \n');
    expect(container.textContent).toBe('欢迎使用Quilvo！\n \n请阅读《用户协议》。');
    const link = screen.getByRole('link', { name: '《用户协议》' });
    // Colour and size come from the caller's class, the pointing hand from the links' own.
    expect(link).toHaveClass('privacy-notice-link', 'blue-links');
    expect(link.getAttribute('style')).toBeNull();
    expect(readFileSync(resolve(__dirname, 'privacy_notice.css'), 'utf8')).toMatch(
      /\.privacy-notice-link \{[^}]*\bcursor: pointer;/,
    );
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(container.querySelectorAll('.privacy-notice-plain')).toHaveLength(2);
  });

  it('a tap or Enter on a link passes its text; each occurrence passes the same text', () => {
    const taps: string[] = [];
    render(
      <PrivacyNotice
        text="《隐私政策》和《隐私政策》"
        linkKeys={KEYS}
        linkClass=""
        onLinkTap={(k) => taps.push(k)}
      />,
    );
    const [first, second] = screen.getAllByRole('link', { name: '《隐私政策》' });
    fireEvent.click(first!);
    fireEvent.keyDown(second!, { key: 'Enter' });
    fireEvent.keyDown(second!, { key: 'a' });
    expect(taps).toEqual(['《隐私政策》', '《隐私政策》']);
    expect(first).toHaveAttribute('tabindex', '0');
  });

  it('the runs are computed once: a later text is not followed', () => {
    const { rerender, container } = render(
      <PrivacyNotice text="甲《用户协议》" linkKeys={KEYS} linkClass="" onLinkTap={() => {}} />,
    );
    rerender(<PrivacyNotice text="乙" linkKeys={[]} linkClass="" onLinkTap={() => {}} />);
    expect(container.textContent).toContain('甲《用户协议》');
    expect(screen.getByRole('link', { name: '《用户协议》' })).toBeInTheDocument();
  });
});
