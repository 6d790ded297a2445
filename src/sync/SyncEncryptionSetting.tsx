/**
 * The option to encrypt the sync file, and its passphrase. Both are this device's own: the passphrase lies in
 * the credential store beside the WebDAV password, the switch in the local store; neither is in the settings.
 */
import { useEffect, useId, useState } from 'react';
import { logger } from '../core';
import type { Platform } from '../platform';
import { Button } from '../ui/Button';
import { useDialogs } from '../ui/dialogs';
import { fieldClass } from '../ui/theme';
import { isEncryptionOn, turnEncryptionOff, turnEncryptionOn } from '../state/deviceEntries';

export type EncryptionPlatform = Pick<Platform, 'credentials' | 'store'>;

export const MIN_PASSPHRASE = 8;

/** What is wrong with a passphrase and its repetition, or null when they can be taken. */
export function passphraseProblem(passphrase: string, again: string): string | null {
  if (passphrase.length < MIN_PASSPHRASE) return `同步口令至少需要 ${MIN_PASSPHRASE} 个字符。`;
  if (passphrase !== again) return '两次输入的同步口令不一致。';
  return null;
}

interface Props {
  platform: EncryptionPlatform;
  disabled: boolean;
}

export function SyncEncryptionSetting({ platform, disabled }: Props) {
  const ids = { hint: useId(), passphrase: useId(), again: useId(), problem: useId() };
  const dialogs = useDialogs();
  /** Whether uploads are encrypted now (a passphrase has been taken). */
  const [active, setActive] = useState(false);
  /** The switch as the user set it: on while a passphrase is being typed. */
  const [wanted, setWanted] = useState(false);
  const [passphrase, setPassphrase] = useState('');
  const [again, setAgain] = useState('');
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    let live = true;
    isEncryptionOn(platform).then(
      (on) => {
        if (!live || !on) return;
        setActive(true);
        setWanted(true);
      },
      (error: unknown) => logger.warn('读取加密设置失败', { error: error instanceof Error ? error.name : 'unknown' }),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  const problem = passphraseProblem(passphrase, again);

  const save = async () => {
    if (problem) return;
    try {
      await turnEncryptionOn(platform, passphrase);
      setActive(true);
      setSaved(true);
      setPassphrase('');
      setAgain('');
    } catch (error) {
      logger.error('保存同步口令失败', { error: error instanceof Error ? error.name : 'unknown' });
    }
  };

  const toggle = async (on: boolean) => {
    setSaved(false);
    if (on) {
      setWanted(true);
      return;
    }
    if (active && !(await dialogs.confirm('关闭加密后，服务器上的同步文件将以明文保存，确定吗？'))) return;
    setWanted(false);
    setPassphrase('');
    setAgain('');
    if (!active) return;
    try {
      // The passphrase stays while the server's file is encrypted: the sync drops it once the file is plain.
      await turnEncryptionOff(platform);
      setActive(false);
    } catch (error) {
      logger.error('关闭加密失败', { error: error instanceof Error ? error.name : 'unknown' });
    }
  };

  const field = (id: string, label: string, value: string, set: (value: string) => void) => (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-primary">
        {label}
      </label>
      <input
        id={id}
        type="password"
        autoComplete="new-password"
        disabled={disabled}
        value={value}
        minLength={MIN_PASSPHRASE}
        aria-describedby={ids.problem}
        onChange={(e) => {
          setSaved(false);
          set(e.target.value);
        }}
        className={`min-h-11 w-full rounded-md px-3 text-sm ${fieldClass}`}
      />
    </div>
  );

  return (
    <div className="flex flex-col gap-3">
      <div>
        <label className="flex min-h-11 items-center gap-3 text-sm font-medium text-primary">
          <input
            type="checkbox"
            className="h-5 w-5"
            disabled={disabled}
            checked={wanted}
            aria-describedby={ids.hint}
            onChange={(e) => void toggle(e.target.checked)}
          />
          加密同步文件
        </label>
        <p id={ids.hint} className="text-xs text-secondary">
          开启后，服务器上只保存加密后的数据；每台设备都需要输入相同的同步口令。忘记口令将无法恢复服务器上的数据（本机数据不受影响）。
        </p>
      </div>
      {wanted && (
        <form
          className="flex flex-col gap-3"
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          {field(ids.passphrase, '同步口令', passphrase, setPassphrase)}
          {field(ids.again, '再次输入同步口令', again, setAgain)}
          <p id={ids.problem} role="status" className="text-xs text-secondary">
            {saved
              ? '同步口令已保存，之后的上传将加密。'
              : passphrase === '' && again === ''
                ? active
                  ? '加密已开启。输入新的同步口令可更换。'
                  : ''
                : (problem ?? '')}
          </p>
          <Button
            tone="outline"
            type="submit"
            disabled={disabled || problem !== null}
            className="min-h-11 self-start px-4 text-sm"
          >
            保存同步口令
          </Button>
        </form>
      )}
    </div>
  );
}
