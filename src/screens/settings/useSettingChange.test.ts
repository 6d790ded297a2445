/*
 * Runs the hook against an in-memory platform, following each change to the update callback and
 * the password additionally to the credential store.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateSettings } from '../../state/AppStore';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { useSettingChange } from './useSettingChange';

describe('handleSettingChange', () => {
  it('hands every change on by name and keeps the password in the credential store, even when that store fails', async () => {
    const platform = createMemoryPlatform();
    // Must precede the changes, since the platform is looked up when a password is stored.
    setPlatform(platform);
    const update = vi.fn();
    const { result } = renderHook(() => useSettingChange(update as unknown as UpdateSettings));

    result.current('weight', 70);
    result.current('webdavPassword', 'pässwörd-1');
    // The hook does not return the storing promise, so the test has to poll for its effect.
    await waitFor(() => expect(platform.credentialEntries.get('webdavPassword')).toBe('pässwörd-1'));
    result.current('webdavPassword', '');
    await waitFor(() => expect(platform.credentialEntries.has('webdavPassword')).toBe(false));
    expect(platform.entries.size).toBe(0);

    platform.failOn.credentials = true;
    result.current('webdavPassword', 'neu');
    // The last entry shows that the failing store did not hold back the update.
    expect(update.mock.calls).toEqual([
      ['weight', 70],
      ['webdavPassword', 'pässwörd-1'],
      ['webdavPassword', ''],
      ['webdavPassword', 'neu'],
    ]);
  });
});
