// The polite live region: says what a sighted user sees change (a scan starting and what it
// found, connecting, a timeout, a lost link). It lives outside the page stack, so it is never
// inert, and it exists before its first message, which is what makes screen readers speak it.
import type { VNode } from 'preact';
import { useSyncExternalStore, createPortal } from 'preact/compat';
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

let shown: readonly Announcement[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** Speaks `text` politely; an empty text says nothing. */
export function announce(text: string): void {
  if (text.trim() === '') return;
  const entry: Announcement = { id: nextId++, text };
  shown = [...shown, entry].slice(-KEPT);
  emit();
}

/** What the region holds now, oldest first. */
export function announcements(): readonly string[] {
  return shown.map((a) => a.text);
}

/** Tests only: an empty region. */
export function resetAnnouncementsForTests(): void {
  shown = [];
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): readonly Announcement[] => shown;

/**
 * The visually hidden region; placed once, beside the page stack. Its node sits at the end of
 * the document, apart from the screen's own content.
 */
export function Announcer(): VNode {
  const messages = useSyncExternalStore(subscribe, snapshot);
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
