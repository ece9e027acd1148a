// The polite live region: says what a sighted user sees change (a scan starting and what it
// found, connecting, a timeout, a lost link). It lives outside the page stack, so it is never
// inert, and it exists before its first message, which is what makes screen readers speak it.
import { render } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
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

/** The region itself, made once per announcer on screen. */
function createRegion(): HTMLDivElement {
  const region = document.createElement('div');
  region.className = 'announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'false');
  region.setAttribute('aria-relevant', 'additions');
  region.setAttribute('data-testid', 'announcer');
  return region;
}

/**
 * The visually hidden region; placed once, beside the page stack. Its node sits at the end of
 * the document, apart from the screen's own content, from the moment the app is on screen.
 */
export function Announcer({ announcer }: { announcer: AnnouncerState }): null {
  const messages = useStore(announcer.shown);
  const [region] = useState<HTMLDivElement | undefined>(() =>
    typeof document === 'undefined' ? undefined : createRegion(),
  );
  useLayoutEffect(() => {
    if (!region) return;
    document.body.appendChild(region);
    return () => {
      render(null, region);
      region.remove();
    };
  }, [region]);
  useLayoutEffect(() => {
    if (!region) return;
    render(
      <>
        {messages.map((m) => (
          <p key={m.id}>{m.text}</p>
        ))}
      </>,
      region,
    );
  }, [region, messages]);
  return null;
}
