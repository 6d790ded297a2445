import { useId, type ChangeEvent, type ReactNode } from 'react';
import { logger, nonEmptyText, type Drink, type IntakeRecord, type UserSettings } from '../../core';
import type { AppConfig, StoredData } from '../../state/AppStore';
import { readSyncPassword } from '../../state/deviceEntries';
import { getPlatform } from '../../platform';
import { Button } from '../../ui/Button';
import { Card, CardHeading } from '../../ui/Card';
import { useDialogs } from '../../ui/dialogs';
import { DataIcon, DeleteIcon, ExportIcon, ImportIcon } from '../../ui/icons';
import {
  buildExportDocument,
  exportFileName,
  exportMimeType,
  exportText,
  ImportError,
  importedSettings,
  importMessages,
  importQuestion,
  importSuccessMessage,
  maxImportBytes,
  parseImportFile,
} from './dataLogic';
import { csvFileName, csvMimeType, recordsCsv } from './csvExport';

interface DataManagementProps {
  records: IntakeRecord[];
  /** Clears every local entry and puts the defaults and presets back; rejects with nothing changed. */
  onClearAllData: () => Promise<void>;
  drinks: Drink[];
  userSettings: UserSettings;
  onImportData: (data: StoredData) => void;
  appConfig: AppConfig;
  isNativePlatform: boolean | null;
  announce: (message: string) => void;
}

/** Through FileReader, which older Android web views have where Blob.text() is missing. */
function readText(file: Blob): Promise<string> {
  // FileReader reports through events, so the promise turns them into something the import can
  // await. Both handlers are set before reading starts.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    // The fallback makes sure a rejection carries an Error, whose message the import dialog can
    // show.
    reader.onerror = () => reject(reader.error ?? new Error('无法读取文件'));
    reader.readAsText(file, 'utf-8');
  });
}

/**
 * Anything can be thrown in JavaScript, so values that are not Errors are turned into text.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** "数据管理": the backup file out and in, and clearing everything. */
export function DataManagement(props: DataManagementProps) {
  const { announce } = props;
  const dialogs = useDialogs();
  const chooserId = useId();

  /**
   * Writes one export file: into the documents folder on the phone, with an alert that says where,
   * or as a download in the browser, announced.
   */
  const exportFile = async (build: () => { fileName: string; text: string; mimeType: string }, nativeDone: string) => {
    let file: { fileName: string; text: string; mimeType: string };
    try {
      file = build();
    } catch (error) {
      logger.error('导出数据失败', error);
      await dialogs.alert('导出数据时发生错误。');
      return;
    }
    if (props.isNativePlatform) {
      try {
        await getPlatform().files.exportFile(file.fileName, file.text, file.mimeType);
      } catch (error) {
        logger.error('导出文件写入失败', error);
        await dialogs.alert(`导出失败: ${errorText(error)}`);
        return;
      }
      await dialogs.alert(`${nativeDone}: ${file.fileName}`);
      return;
    }
    try {
      await getPlatform().files.exportFile(file.fileName, file.text, file.mimeType);
      announce(`已开始下载 ${file.fileName}`);
    } catch (error) {
      logger.error('导出下载失败', error);
      await dialogs.alert('导出数据时发生错误。');
    }
  };

  const handleExportData = () =>
    exportFile(() => {
      const now = Date.now();
      const doc = buildExportDocument(props, String(props.appConfig.latest_version), now);
      return { fileName: exportFileName(now), text: exportText(doc), mimeType: exportMimeType };
    }, '数据已导出到文档目录');

  const handleExportCsv = () =>
    exportFile(
      () => ({
        fileName: csvFileName(Date.now()),
        text: recordsCsv(props.records, props.drinks),
        mimeType: csvMimeType,
      }),
      '记录已导出到文档目录',
    );

  /** The password an import keeps: the one in force, else the one in the credential store. */
  const passwordToKeep = async (): Promise<string | null> => {
    const own = nonEmptyText(props.userSettings.webdavPassword);
    if (own !== undefined) return own;
    try {
      return await readSyncPassword(getPlatform());
    } catch (error) {
      // The stored password stays where it is; the import itself need not fail for it.
      logger.error('读取WebDAV密码失败', error);
      return null;
    }
  };

  const handleImportData = async (event: ChangeEvent<HTMLInputElement>) => {
    const chooser = event.currentTarget;
    const file = chooser.files?.[0];
    if (!file) return;
    let skipped: number;
    try {
      if (file.size > maxImportBytes) throw new ImportError(importMessages.tooLarge(file.size));
      let text: string;
      try {
        text = await readText(file);
      } finally {
        // Cleared at once, so that choosing the same file again starts a new import.
        chooser.value = '';
      }
      const parsed = parseImportFile(text);
      const question = importQuestion(parsed, props.records.length, props.userSettings.webdavEnabled === true);
      if (!(await dialogs.confirm(question))) return;
      skipped = parsed.skipped;
      const password = await passwordToKeep();
      const userSettings = importedSettings(props.userSettings, parsed.userSettings, password, Date.now());
      props.onImportData({ records: parsed.records, drinks: parsed.drinks as Drink[], userSettings });
    } catch (error) {
      chooser.value = '';
      logger.error('导入数据失败', errorText(error));
      const bare = error instanceof ImportError && error.bare;
      await dialogs.alert(bare ? errorText(error) : importMessages.failed(errorText(error)));
      return;
    }
    await dialogs.alert(importSuccessMessage(skipped));
  };

  const handleClearData = async () => {
    if (!(await dialogs.confirm('您确定要清除所有本地数据吗？此操作不可撤销。', { danger: true }))) return;
    try {
      await props.onClearAllData();
    } catch (error) {
      logger.error('清除数据失败', error);
      await dialogs.alert('清除数据失败，请稍后再试。');
      return;
    }
    await dialogs.alert('所有本地数据已清除。');
  };

  const buttonClass = 'min-h-11 w-full px-4 py-2 text-sm font-medium';

  return (
    <Card labelledBy="settings-data-heading">
      <CardHeading id="settings-data-heading" Icon={DataIcon}>
        数据管理
      </CardHeading>
      <DataBlock heading="导出数据:" note="将所有记录、设置和饮品列表导出为 JSON 文件备份。">
        <Button
          tone="accent"
          icon={<ExportIcon size={16} aria-hidden />}
          className={buttonClass}
          onClick={handleExportData}
        >
          导出所有数据 (.json)
        </Button>
      </DataBlock>
      <DataBlock note="导出摄入记录为表格文件，可用 Excel 或 Numbers 打开。">
        <Button
          tone="outline"
          icon={<ExportIcon size={16} aria-hidden />}
          className={buttonClass}
          onClick={handleExportCsv}
        >
          导出记录 (.csv)
        </Button>
      </DataBlock>
      <DataBlock heading="导入数据:" note="从之前导出的 JSON 文件恢复数据。注意：这将覆盖当前所有数据。">
        {/* The chooser itself takes the focus and the keys; its label is what is seen. */}
        <input
          id={chooserId}
          type="file"
          accept=".json,application/json"
          aria-label="选择要导入的 JSON 文件"
          onChange={handleImportData}
          className="peer sr-only"
        />
        <label
          htmlFor={chooserId}
          className={`${buttonClass} flex cursor-pointer items-center justify-center gap-1 rounded-md border border-strong text-secondary outline-accent peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2`}
        >
          <ImportIcon size={16} aria-hidden />
          选择文件导入数据
        </label>
      </DataBlock>
      <DataBlock
        heading="清除数据:"
        note="警告：此操作将永久删除所有记录、设置和自定义饮品，并重置为初始预设。"
        warning
      >
        {/* Edged in the danger text's red, except where the dark theme has a quieter edge of its own. */}
        <button
          type="button"
          className={`flex items-center justify-center gap-1 rounded-md border border-danger-text bg-danger-bg text-danger-text [[data-theme=dark]_&]:border-danger-border ${buttonClass}`}
          onClick={handleClearData}
        >
          <DeleteIcon size={16} aria-hidden />
          清除所有本地数据
        </button>
      </DataBlock>
    </Card>
  );
}

interface DataBlockProps {
  /** None for a second control under the block before it. */
  heading?: string;
  note: string;
  /** The note warns of something that cannot be undone. */
  warning?: boolean;
  children: ReactNode;
}

function DataBlock({ heading, note, warning = false, children }: DataBlockProps) {
  return (
    <div className="mb-5 last:mb-0">
      {heading && <h3 className="mb-2 text-sm font-semibold text-primary">{heading}</h3>}
      {children}
      <p className={`mt-1 text-xs leading-relaxed ${warning ? 'text-danger-text' : 'text-secondary'}`}>{note}</p>
    </div>
  );
}
