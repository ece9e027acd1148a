// The polite live region: says what a sighted user sees change (a scan starting and what it
// found, connecting, a timeout, a lost link). It lives outside the page stack, so it is never
// inert, and it exists before its first message, which is what makes screen readers speak it.
import type { VNode } from 'preact';
import { createPortal } from 'preact/compat';
import { createStore, type Store } from '../base/store';
import { useStore } from './use_store';
import './announcer.css';

interface Announcement {
  readonly id: number;
  readonly text: string;
}

/**
 * Messages are appended, so two in quick succession are both spoken; older ones go. They are
 * not timed out: a timer per message would wake the phone after every scan for nothing.
 */
const KEPT = 3;

/** What the live region holds; one per app, built with it. */
export class AnnouncerState {
  readonly shown: Store<readonly Announcement[]> = createStore<readonly Announcement[]>([]);
  private nextId = 1;

  /** Speaks `text` politely; an empty text says nothing. */
  announce(text: string): void {
    if (text.trim() === '') return;
    const entry: Announcement = { id: this.nextId++, text };
    this.shown.set((shown) => [...shown, entry].slice(-KEPT));
  }

  /** What the region holds now, oldest first. */
  announcements(): readonly string[] {
    return this.shown.get().map((a) => a.text);
  }
}

/**
 * The visually hidden region; placed once, beside the page stack. Its node sits at the end of
 * the document, apart from the screen's own content.
 */
export function Announcer({ announcer }: { announcer: AnnouncerState }): VNode {
  const messages = useStore(announcer.shown);
  return createPortal(
    <div
      className="announcer"
      role="status"
      aria-live="polite"
      aria-atomic="false"
      aria-relevant="additions"
      data-testid="announcer"
    >
      {messages.map((m) => (
        <p key={m.id}>{m.text}</p>
      ))}
    </div>,
    document.body,
  );
}
