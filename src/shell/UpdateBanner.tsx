/*
 * Draws a status strip with one button while the update prompt reports a waiting version, and
 * nothing otherwise. The strip follows the prompt through its subscription; the button only calls
 * `apply()`.
 */
import { useSyncExternalStore } from 'react';
import type { ThemeColors } from '../core';
import { Button } from '../ui/Button';
import type { UpdatePrompt } from './updatePrompt';

/**
 * Stands in for `subscribe` when no prompt is given, since the hook below has to run on every
 * render.
 */
const never = () => () => {};

/** "有新版本可用" with "立即更新", while a new version of the web app waits. */
export function UpdateBanner({ update, colors }: { update?: UpdatePrompt; colors: ThemeColors }) {
  const waiting = useSyncExternalStore(update?.subscribe ?? never, () => update?.waiting() ?? false);
  if (!waiting || !update) return null;
  return (
    <div
      role="status"
      className="mb-3 flex flex-wrap items-center justify-between gap-3 rounded-md px-4 py-2 text-sm"
      style={{ backgroundColor: colors.infoBg, color: colors.infoText }}
    >
      <span>有新版本可用</span>
      <Button tone="accent" className="min-h-11 px-4 font-medium" onClick={() => update.apply()}>
        立即更新
      </Button>
    </div>
  );
}
