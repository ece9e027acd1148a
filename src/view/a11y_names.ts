// Names a screen reader says for the picture-only controls (motion buttons, back arrow,
// refresh). Kept apart from the 68-key catalogues, which hold only the texts shown on screen.
// The settings icon is named "Settings" in every language, like its tooltip.
import { currentMessageLocale } from '../l10n/messages_all';
import { useMaybeS } from './strings';

export type MotionName =
  | 'headUp'
  | 'bothUp'
  | 'footUp'
  | 'headDown'
  | 'bothDown'
  | 'footDown'
  | 'leftBackUp'
  | 'rightBackUp'
  | 'leftBackDown'
  | 'rightBackDown'
  | 'sectionFootUp'
  | 'sectionFootDown';

export type A11yName = MotionName | 'back' | 'refresh';

export type A11yNames = Readonly<Record<A11yName, string>>;

const en: A11yNames = {
  headUp: 'Head up',
  bothUp: 'Head and foot up',
  footUp: 'Foot up',
  headDown: 'Head down',
  bothDown: 'Head and foot down',
  footDown: 'Foot down',
  leftBackUp: 'Left back up',
  rightBackUp: 'Right back up',
  leftBackDown: 'Left back down',
  rightBackDown: 'Right back down',
  sectionFootUp: 'Foot up',
  sectionFootDown: 'Foot down',
  back: 'Back',
  refresh: 'Refresh',
};

const zh: A11yNames = {
  headUp: '头部升起',
  bothUp: '头部和脚部升起',
  footUp: '脚部升起',
  headDown: '头部降下',
  bothDown: '头部和脚部降下',
  footDown: '脚部降下',
  leftBackUp: '左背部升起',
  rightBackUp: '右背部升起',
  leftBackDown: '左背部降下',
  rightBackDown: '右背部降下',
  sectionFootUp: '脚部升起',
  sectionFootDown: '脚部降下',
  back: '返回',
  refresh: '刷新',
};

export const a11yNamesByLanguage: Readonly<Record<'en' | 'zh', A11yNames>> = { en, zh };

/** The names in the given message locale ("zh", "zh_CN" ...); English for everything else. */
export function a11yNamesFor(localeName: string | undefined): A11yNames {
  return localeName !== undefined && /^zh(?:[_-]|$)/i.test(localeName) ? zh : en;
}

/** The names in the app's current language; follows language changes like `useS`. */
export function useA11yNames(): A11yNames {
  // A new S arrives with every language change, so reading it here re-renders the reader.
  useMaybeS();
  return a11yNamesFor(currentMessageLocale());
}
