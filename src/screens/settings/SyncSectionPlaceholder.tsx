import type { ThemeColors } from '../../core';
import { Button } from '../../ui/Button';
import { Card, CardHeading } from '../../ui/Card';
import { LinkIcon, SyncIcon } from '../../ui/icons';

interface SyncSectionPlaceholderProps {
  colors: ThemeColors;
  /** Opens the manual import dialog, which the screen holds above its cards. */
  onOpenManualImport: () => void;
}

/**
 * The "WebDAV 同步" card's place in the screen's order until the sync section is built; that
 * section gets the screen's settings, `handleSettingChange`, the sync status and these openers.
 */
export function SyncSectionPlaceholder({ colors, onOpenManualImport }: SyncSectionPlaceholderProps) {
  return (
    <Card colors={colors} labelledBy="settings-sync-heading">
      <CardHeading id="settings-sync-heading" Icon={SyncIcon} colors={colors}>
        WebDAV 同步
      </CardHeading>
      <Button
        tone="outline"
        colors={colors}
        icon={<LinkIcon size={16} aria-hidden />}
        className="min-h-11 w-full px-4 py-2 text-sm font-medium"
        onClick={onOpenManualImport}
      >
        手动导入配置
      </Button>
    </Card>
  );
}
