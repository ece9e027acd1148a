import type { VNode } from 'preact';
import { ENGLISH_LANG } from '../l10n/language_pack';
import { useA11yNames } from './a11y_names';
import { useFitLongestWord } from './fit_longest_word';
import { useNavigator } from './app_context';
import { useShownAgainByPop } from './navigator';
import { TintedPicture } from './tinted_picture';
import './app_toolbar.css';

function BackButton(): VNode {
  const navigator = useNavigator();
  const back = useA11yNames().back;
  // Right after a pop this is the Back a double tap's second tap lands on: it pops nothing.
  const settling = useShownAgainByPop();
  return (
    <button
      type="button"
      className="toolbar-button toolbar-back"
      aria-label={back}
      title={back}
      aria-disabled={settling ? true : undefined}
      // The ignored tap leaves focus on the title the pop gave it.
      onMouseDown={(e) => {
        if (settling) e.preventDefault();
      }}
      onClick={() => {
        if (!settling) navigator.pop();
      }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}

interface AppToolbarProps {
  readonly title: string;
  /** The title's language when it is a fixed text that does not follow the app's. */
  readonly titleLang?: string | undefined;
  readonly variant: 'icon' | 'article';
  readonly showBackButton: boolean;
  readonly onSettings?: (() => void) | undefined;
}

function AppToolbar({ title, titleLang, variant, showBackButton, onSettings }: AppToolbarProps): VNode {
  const titleRef = useFitLongestWord<HTMLHeadingElement>(title);
  return (
    <header className={`toolbar toolbar-${variant}`}>
      <div className="toolbar-leading">{showBackButton ? <BackButton /> : null}</div>
      {/* Focus lands here when the page comes on top (page_title); not a stop for Tab. */}
      <h1 ref={titleRef} className="toolbar-title" lang={titleLang} tabIndex={-1} data-page-title="">
        {title}
      </h1>
      <div className="toolbar-actions">
        {onSettings ? (
          <button
            type="button"
            className="toolbar-button toolbar-settings"
            aria-label="Settings"
            title="Settings"
            // English in every language, so a Chinese voice does not spell it out.
            lang={ENGLISH_LANG}
            onClick={() => onSettings()}
          >
            <TintedPicture className="toolbar-settings-icon" />
          </button>
        ) : null}
      </div>
    </header>
  );
}

export interface IconAppBarProps {
  readonly title: string;
  /** The settings icon's tap. */
  readonly onSettings: () => void;
  /** The back arrow; shown unless told otherwise. */
  readonly showBackButton?: boolean;
}

/** The bar of the pages that offer the settings icon (device page, splash page, panels). */
export function IconAppBar({ title, onSettings, showBackButton = true }: IconAppBarProps): VNode {
  return <AppToolbar title={title} variant="icon" showBackButton={showBackButton} onSettings={onSettings} />;
}

export interface ArticleAppBarProps {
  readonly title: string;
  /** The language of a fixed title that stays the same in every language. */
  readonly titleLang?: string | undefined;
}

/** The bar of the reading and settings pages: back arrow and title. */
export function ArticleAppBar({ title, titleLang }: ArticleAppBarProps): VNode {
  return <AppToolbar title={title} titleLang={titleLang} variant="article" showBackButton />;
}
