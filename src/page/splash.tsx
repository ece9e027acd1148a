import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenSize } from '../platform/ports';
import { useApp, type App } from '../view/app_context';
import { IconAppBar } from '../view/app_toolbar';
import { PageFrame } from './bed_page';
import { useScreenSize } from '../view/use_screen_size';
import { PrivacyNotice } from '../view/privacy_notice';
import { rem } from '../view/rem';
import { useS } from '../view/language';
import { CHINESE_LANG } from '../l10n/language_pack';
import { DevicePage } from './devices';
import { PrivacyPolicy, UserAgreement } from './lazy_pages';
import { guard } from '../base/guard';
import './splash.css';
import '../view/touch_target.css';

export const USER_AGREEMENT_LINK = '《用户协议》';
export const PRIVACY_POLICY_LINK = '《隐私政策》';
export const LINK_KEYS: readonly string[] = Object.freeze([USER_AGREEMENT_LINK, PRIVACY_POLICY_LINK]);

export const NOTICE_TEXT =
  '我们依据最新的监管要求更新了《用户协议》和《隐私政策》(点击了解更新后的详细内容),特向您说明如下：\n' +
  '1.我们不会收集您的信息；\n' +
  '2.我们会获取您的位置权限和扫描附近的设备权限以扫描周边的蓝牙，您有权拒绝或取消授权，取消授权可能会使应用无法正常展示我们的外设；\n';

/** What the consent page does: its links, agreeing and disagreeing. */
export class SplashController {
  constructor(private readonly app: App) {}

  /** The splash page is the bottom page and offers no settings. */
  openSettings(): void {}

  openLink(key: string): void {
    const { navigator } = this.app;
    if (key === USER_AGREEMENT_LINK) void navigator.push(() => <UserAgreement />);
    else if (key === PRIVACY_POLICY_LINK) void navigator.push(() => <PrivacyPolicy />);
  }

  /** Ends the app; nothing is stored, so the next start asks again. */
  disagree(): void {
    guard('Ending the app failed', () => this.app.platform.exit.exit(0));
  }

  /**
   * Stores the consent (in the background: the write follows whenever the store has loaded) and
   * replaces this page with the device page, which becomes the first page: Back never returns here.
   */
  agree(): void {
    this.app.prefs.giveConsent();
    this.app.navigator.replace(() => <DevicePage />);
  }
}

function sizeCard(card: HTMLElement | null, screenWidth: number, screenHeight: number): void {
  if (!card) return;
  card.style.width = `${screenWidth * 0.8}px`;
  card.style.height = rem(screenHeight * 0.44);
}

/**
 * The card with the notice and its two buttons: 80 % of the screen's width, and a height of 44 %
 * of its height that grows with the text size (the body caps it), set before it is painted. The
 * style sheet gives the page as built the same at the default text size, as no inline style
 * reaches the screen there.
 */
function ConsentCard({ controller, screen }: { controller: SplashController; screen: ScreenSize }): VNode {
  const cardRef = useRef<HTMLElement>(null);
  const { width, height } = screen;
  useLayoutEffect(() => sizeCard(cardRef.current, width, height), [width, height]);
  return (
    <div className="splash-bg">
      <section ref={cardRef} className="splash-card" aria-labelledby="splash-title" lang={CHINESE_LANG}>
        <h2 id="splash-title" className="splash-title">
          温馨提示
        </h2>
        <div className="splash-notice">
          <PrivacyNotice
            text={NOTICE_TEXT}
            linkKeys={LINK_KEYS}
            linkClass="splash-link"
            onLinkTap={(key) => controller.openLink(key)}
          />
        </div>
        <div className="splash-buttons">
          <button
            type="button"
            className="splash-button touch-target splash-disagree"
            onClick={() => controller.disagree()}
          >
            不同意
          </button>
          <button
            type="button"
            className="splash-button touch-target splash-agree"
            onClick={() => controller.agree()}
          >
            同意
          </button>
        </div>
        <div className="splash-bottom" />
      </section>
    </div>
  );
}

/** The first page on Android until the privacy notice is accepted. */
export function SplashPage(): VNode {
  const s = useS();
  const app = useApp();
  const [controller] = useState(() => new SplashController(app));
  const screen = useScreenSize();
  return (
    <PageFrame
      appBar={
        <IconAppBar
          title={s.select_device}
          onSettings={() => controller.openSettings()}
          showBackButton={false}
        />
      }
    >
      <div className="splash-body">
        <ConsentCard controller={controller} screen={screen} />
      </div>
    </PageFrame>
  );
}
