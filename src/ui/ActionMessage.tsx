import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a message stays; one that offers an action stays as long as the action is offered. */
export const MESSAGE_MS = 4000;
export const MESSAGE_WITH_ACTION_MS = 5000;

export interface ActionMessageContent {
  text: string;
  /** A button in the message, such as "撤销"; it closes the message when pressed. */
  action?: { label: string; run: () => void };
}

interface ShownMessage extends ActionMessageContent {
  /** A new key for every message, so the same text twice is announced twice. */
  key: number;
}

/** The message shown after the user's last action, and the ways to show and close it. */
export function useActionMessage() {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const nextKey = useRef(1);
  const show = useCallback((content: ActionMessageContent) => {
    setMessage({ ...content, key: nextKey.current++ });
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);
  return { message, show, dismiss };
}

interface ActionMessageProps {
  message: ShownMessage | null;
  onDismiss: () => void;
  /** Where it floats (`bottom-…` or `top-…`): clear of what the action changed and of other actions. */
  className?: string;
}

/**
 * A short message floating over the window, announced politely to screen readers. It closes by
 * itself, but not while the pointer is on it or focus is in it, so its button can still be reached.
 */
export function ActionMessage({ message, onDismiss, className = '' }: ActionMessageProps) {
  const [held, setHeld] = useState({ hover: false, focus: false });
  const paused = held.hover || held.focus;

  useEffect(() => {
    if (!message || paused) return;
    const timer = setTimeout(onDismiss, message.action ? MESSAGE_WITH_ACTION_MS : MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message, paused, onDismiss]);

  return (
    // Always in the page: a live region that appears together with its text is often not read out.
    <div role="status" className={`pointer-events-none fixed inset-x-0 z-30 flex justify-center px-4 ${className}`}>
      {message && (
        <div
          key={message.key}
          className="pointer-events-auto flex max-w-md items-center gap-3 rounded-xl bg-espresso px-4 py-2 text-sm text-card shadow-lg"
          onPointerEnter={() => setHeld((h) => ({ ...h, hover: true }))}
          onPointerLeave={() => setHeld((h) => ({ ...h, hover: false }))}
          onFocus={() => setHeld((h) => ({ ...h, focus: true }))}
          onBlur={() => setHeld((h) => ({ ...h, focus: false }))}
        >
          <span className="min-w-0 py-1.5 [overflow-wrap:anywhere]">{message.text}</span>
          {message.action && (
            <button
              type="button"
              onClick={() => {
                const { run } = message.action!;
                onDismiss();
                setHeld({ hover: false, focus: false });
                run();
              }}
              className="min-h-11 min-w-11 shrink-0 rounded-lg border border-card px-3 font-semibold"
            >
              {message.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
