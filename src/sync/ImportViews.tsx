/** The views that the manual import dialog and the import page share: the confirmation and the import's progress. */
import { useId, useState } from 'react';
import type { SharedSyncConfig } from '../state/syncTypes';
import { Button } from '../ui/Button';
import { FailureIcon, LoaderIcon, SuccessIcon } from '../ui/icons';
import { getHostname } from './syncConfigShare';
import { fieldClass } from '../ui/theme';

/**
 * Null means no attempt is on show: none was started, or the user backed out of its result. Both
 * import views render ImportStatusView only for the other three values.
 */
export type ImportStatus = 'syncing' | 'success' | 'failed' | null;

/** Adopting a configuration and waiting for its first sync, with the state both import views show. */
export function useConfirmImport(onImportConfig: (config: SharedSyncConfig) => Promise<void>) {
  // This moves from null to 'syncing' and then to 'success' or 'failed'. It goes back to null only
  // when a view calls setStatus, so a result stays on show until the user leaves it.
  const [status, setStatus] = useState<ImportStatus>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const handleConfirmImport = async (config: SharedSyncConfig | null) => {
    // The views hold their parsed configuration in nullable state; with null nothing starts and
    // the state stays as it was.
    if (!config) return;
    setBusy(true);
    setStatus('syncing');
    // A message left by an earlier attempt or a bad link must go before the new attempt, since the
    // views share this one error text.
    setError('');
    try {
      // The promise is the only signal of the outcome: resolving counts as success and rejecting
      // as failure. The callback must therefore not settle before its first sync has ended, or the
      // success screen would come too early.
      await onImportConfig(config);
      setStatus('success');
    } catch (failure) {
      // A thrown value that is no Error, or an Error with an empty message, falls through to the
      // general text: new Error('') gives '', which is falsy. The failure screen so has something
      // to show in either case.
      setError((failure instanceof Error && failure.message) || '导入配置时发生未知错误');
      setStatus('failed');
    } finally {
      // Runs after both outcomes, so the confirm button can be pressed again when the user returns
      // to the confirmation after a failure.
      setBusy(false);
    }
  };
  // The setters are handed out because the views also put link errors in `error` and reset
  // `status` when the user backs out.
  return { status, setStatus, error, setError, busy, handleConfirmImport };
}

interface ConfirmActionsProps {
  /** "返回" or "取消": the way back out of the confirmation. */
  backLabel: string;
  onBack: () => void;
  busy: boolean;
  /** False while something the import needs is missing (the password of a link without one). */
  ready?: boolean;
  onConfirm: () => void;
}

/** The confirmation's two buttons: back out, or "确认并导入" (disabled while an import runs or cannot). */
export function ConfirmActions({ backLabel, onBack, busy, ready = true, onConfirm }: ConfirmActionsProps) {
  return (
    <div className="mt-4 flex justify-end gap-2">
      <Button tone="outline" className="min-h-11 px-4" onClick={onBack}>
        {backLabel}
      </Button>
      <Button tone="accent" className="min-h-11 px-4" disabled={busy || !ready} onClick={onConfirm}>
        确认并导入
      </Button>
    </div>
  );
}

/**
 * What a link left out, typed on this device before the first sync: the WebDAV password, and the sync
 * passphrase of an encrypted sync file. `complete` is the configuration to import, or null while a part is missing.
 */
export function usePasswordPrompt(config: SharedSyncConfig | null) {
  const [typed, setTyped] = useState('');
  const [typedPassphrase, setTypedPassphrase] = useState('');
  const needsPassword = config !== null && config.password === '';
  const needsPassphrase = config !== null && config.encrypted === true && !config.passphrase;
  let complete: SharedSyncConfig | null = config;
  if (complete && needsPassword) complete = typed === '' ? null : { ...complete, password: typed };
  if (complete && needsPassphrase)
    complete = typedPassphrase === '' ? null : { ...complete, passphrase: typedPassphrase };
  return { needsPassword, typed, setTyped, needsPassphrase, typedPassphrase, setTypedPassphrase, complete };
}

interface ConfirmRowsProps {
  config: SharedSyncConfig;
  /** For a link without a password (or without the passphrase of an encrypted file): the fields that ask for them. */
  prompt?: ReturnType<typeof usePasswordPrompt>;
}

export function ConfirmRows({ config, prompt }: ConfirmRowsProps) {
  const passwordId = useId();
  const passphraseId = useId();
  const promptField = (field: {
    id: string;
    label: string;
    autoComplete: string;
    value: string;
    set: (value: string) => void;
    hint: string;
  }) => (
    <div className="flex flex-col gap-1 py-1 text-sm">
      <label htmlFor={field.id} className="text-secondary">
        {field.label}
      </label>
      <input
        id={field.id}
        type="password"
        required
        autoComplete={field.autoComplete}
        value={field.value}
        onChange={(e) => field.set(e.target.value)}
        className={`min-h-11 rounded-md px-3 ${fieldClass}`}
      />
      <span className="text-secondary">{field.hint}</span>
    </div>
  );
  const row = (label: string, value: string) => (
    <div className="flex justify-between gap-3 py-1 text-sm">
      <dt className="text-secondary">{label}</dt>
      <dd className="min-w-0 font-medium break-all text-primary">{value}</dd>
    </div>
  );
  return (
    <>
      <dl className="my-3 rounded-md border px-3 py-2 border-subtle">
        {row('服务器:', getHostname(config.server))}
        {row('用户名:', config.username)}
        {config.password !== '' || !prompt
          ? row('密码:', '●●●●●●●●')
          : promptField({
              id: passwordId,
              label: '密码:',
              autoComplete: 'current-password',
              value: prompt.typed,
              set: prompt.setTyped,
              hint: '链接中不含密码，请输入此 WebDAV 账户的密码。',
            })}
        {prompt?.needsPassphrase &&
          promptField({
            id: passphraseId,
            label: '同步口令:',
            autoComplete: 'off',
            value: prompt.typedPassphrase,
            set: prompt.setTypedPassphrase,
            hint: '服务器上的同步文件已加密，请输入同步口令。',
          })}
      </dl>
      <p className="rounded-md p-3 text-sm bg-warning-bg text-warning-text">
        <strong>重要:</strong> 导入将使用此配置覆盖您当前的 WebDAV 设置，并从服务器同步数据，这可能会覆盖您本地的记录。
      </p>
    </>
  );
}

interface StatusViewProps {
  status: Exclude<ImportStatus, null>;
  error: string;
  /**
   * The heading of each state carries this id, so the modal's aria-labelledby keeps pointing at an
   * existing title when the state changes.
   */
  titleId: string;
  /** The button after success ("完成") and after failure ("返回" or "关闭"). */
  onDone: () => void;
  failedLabel: string;
  onFailed: () => void;
}

export function ImportStatusView({ status, error, titleId, onDone, failedLabel, onFailed }: StatusViewProps) {
  if (status === 'syncing') {
    return (
      <div role="status" className="flex flex-col items-center gap-2 py-4 text-center">
        <LoaderIcon className="h-10 w-10 animate-spin text-accent" aria-hidden />
        <h2 id={titleId} className="text-lg font-semibold text-espresso">
          正在同步...
        </h2>
        <p className="text-sm text-secondary">正在从服务器拉取数据，请稍候。</p>
      </div>
    );
  }
  const ok = status === 'success';
  return (
    <div role="status" className="flex flex-col items-center gap-2 py-4 text-center">
      {ok ? (
        <SuccessIcon className="h-10 w-10 stroke-safe" aria-hidden />
      ) : (
        <FailureIcon className="h-10 w-10 stroke-danger" aria-hidden />
      )}
      <h2 id={titleId} className="text-lg font-semibold text-espresso">
        {ok ? '导入并同步成功' : '导入失败'}
      </h2>
      {ok ? (
        <p className="text-sm text-secondary">您的设备现已配置完毕。</p>
      ) : (
        <p className="rounded-md p-3 text-sm break-words bg-danger-bg text-danger-text">{error}</p>
      )}
      <Button tone="accent" className="mt-2 min-h-11 px-5" onClick={ok ? onDone : onFailed}>
        {ok ? '完成' : failedLabel}
      </Button>
    </div>
  );
}
