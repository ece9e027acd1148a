// Names a screen reader says for the picture-only controls (motion buttons, back arrow,
// refresh), and what the live region says when the screen changes. Kept apart from the
// 68-key texts, which hold only what is shown on screen.
// The settings icon is named "Settings" in every language, like its tooltip.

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

/** `holdHint`: the description of every hold-to-repeat button, which a screen reader's tap cannot work. */
/** `pairSides`: the name of the choice of which bed of a pair the controls drive. */
export type A11yName = MotionName | 'back' | 'refresh' | 'holdHint' | 'pairSides';

export type A11yNames = Readonly<Record<A11yName, string>>;

/** The English names. */
export const a11yNamesEn: A11yNames = {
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
  holdHint:
    'Works only while held: double-tap and hold, or hold Space or Enter on a keyboard; let go to stop.',
  pairSides: 'Which bed moves',
};

/** What the live region says that the screen shows only by its look. */
export interface Announcements {
  /** A scan has started (the refresh button turns blue). */
  readonly scanning: string;
  /** The scan has ended with this many beds listed. */
  found(count: number): string;
  /** The bed's link dropped and the app is back on the device page. */
  readonly linkLost: string;
  /** A tapped bed is connected and its panel opens; `name` is the name the panel shows. */
  connected(name: string): string;
  /** A model was chosen and the bed let go, so that it takes the model. */
  readonly modelReleased: string;
  /** A hold-to-move button was tapped, not held (a screen reader's activation is a tap). */
  readonly holdToMove: string;
  /** The bed's name was stored (the dialog closes; only the panel shows the name). */
  renamed(name: string): string;
  /** Both beds of a pair are connected and their panel opens. */
  pairConnected(first: string, second: string): string;
  /** A pair opened on one bed; the other was not found or did not connect, and is tried again. */
  halfMissing(connected: string, missing: string): string;
  /** One bed of a pair dropped while in use; the other still works. */
  halfLost(name: string): string;
  /** One bed of a pair dropped while shown and is being brought back (`reconnecting`, the line's word). */
  halfReconnecting(name: string, reconnecting: string, otherWorks: boolean): string;
  /** A bed of a pair being brought back did not come back; the other still works. */
  halfGone(name: string): string;
  /** Two beds were paired in settings. */
  paired(name: string): string;
  /** The pair was undone; the bed in use goes on alone. */
  readonly unpaired: string;
}

/** What the live region says in English. */
export const announcementsEn: Announcements = {
  scanning: 'Looking for beds\u2026',
  found: (count) => (count === 0 ? 'No beds found.' : count === 1 ? '1 bed found.' : `${count} beds found.`),
  linkLost: 'The connection to the bed was lost.',
  connected: (name) => `${name} connected.`,
  modelReleased: 'Model sent. The bed is disconnected; go back and connect it again.',
  holdToMove:
    'Nothing moved: this button works only while held. Double-tap and hold, or hold Space or Enter.',
  renamed: (name) => (name.trim() === '' ? 'The name is now empty.' : `Renamed to ${name}.`),
  pairConnected: (first, second) => `${first} and ${second} connected.`,
  halfMissing: (connected, missing) => `${connected} connected. ${missing} was not found; trying again.`,
  halfLost: (name) => `The connection to ${name} was lost. The other bed still works.`,
  halfReconnecting: (name, reconnecting, otherWorks) =>
    `The connection to ${name} was lost. ${reconnecting}${otherWorks ? ' The other bed still works.' : ''}`,
  halfGone: (name) => `${name} did not come back. The other bed still works.`,
  paired: (name) => `Paired with ${name}.`,
  unpaired: 'Unpaired. This bed is driven alone.',
};
