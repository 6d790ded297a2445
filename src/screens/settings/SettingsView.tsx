/*
 * Lays out the settings cards and wires them to the props of the screen. The cards hold no shared
 * state here: values come down from `props`, and edits go back up through callbacks.
 * Single-setting edits pass through one handler built by `useSettingChange`, while
 * `onUpdateSettings` is handed down beside it. Cards that report a result call `announce`, which
 * feeds the one `ActionMessage` at the bottom.
 */
import { useCallback } from 'react';
import type { SettingsViewProps } from './props';
import { DataManagement } from './DataManagement';
import { DrinkManagement } from './DrinkManagement';
import { MetabolismCard, PersonalParametersCard } from './ParameterCards';
import { RemindersCard } from './RemindersCard';
import { useSettingChange } from './useSettingChange';
import { SyncSettingsSection } from '../../sync/SyncSettingsSection';
import { ActionMessage, useActionMessage } from '../../ui/ActionMessage';

/**
 * The settings screen: parameters, sync, drinks and data, in cards that flow into one to three columns.
 * A failure while drawing it is caught by the shell's boundary around every screen.
 */
export default function SettingsView(props: SettingsViewProps) {
  const { userSettings, onUpdateSettings } = props;
  // Seen and announced; the same text twice (a second export of the day) is announced again.
  const { message, show, dismiss } = useActionMessage();
  // Cards pass plain text, and this wraps it in the object `show` takes. The function stays the
  // same while `show` does, so a card may list it among its effect dependencies.
  const announce = useCallback((text: string) => show({ text }), [show]);

  const handleSettingChange = useSettingChange(onUpdateSettings);

  const fieldProps = { userSettings, onSettingChange: handleSettingChange, onUpdateSettings };

  // `ActionMessage` stands outside the column container, so it does not flow as a card. The
  // reminders card needs both its values and its setter; with either one absent it is left out and
  // the next cards move up.
  return (
    <>
      <div className="mx-auto max-w-md gap-5 sm:max-w-[57.25rem] sm:columns-2 xl:max-w-[86.5rem] xl:columns-3">
        <PersonalParametersCard {...fieldProps} />
        <MetabolismCard {...fieldProps} announce={announce} />
        {props.reminders && props.onSetReminders && (
          <RemindersCard
            reminders={props.reminders}
            onSetReminders={props.onSetReminders}
            isNativePlatform={props.isNativePlatform}
            announce={announce}
          />
        )}
        <SyncSettingsSection
          userSettings={userSettings}
          onSettingChange={handleSettingChange}
          onUpdateSettings={onUpdateSettings}
          onManualSync={props.onManualSync}
          syncStatus={props.syncStatus}
          appConfig={props.appConfig}
          isNativePlatform={props.isNativePlatform}
          onImportConfig={props.onImportConfig}
        />
        <DrinkManagement
          drinks={props.drinks}
          setDrinks={props.setDrinks}
          originalPresetDrinkIds={props.originalPresetDrinkIds}
          announce={announce}
        />
        <DataManagement
          records={props.records}
          onClearAllData={props.onClearAllData}
          drinks={props.drinks}
          userSettings={userSettings}
          onImportData={props.onImportData}
          appConfig={props.appConfig}
          isNativePlatform={props.isNativePlatform}
          announce={announce}
        />
      </div>
      <ActionMessage
        message={message}
        onDismiss={dismiss}
        className="bottom-[calc(max(1rem,env(safe-area-inset-bottom))+1rem)] sm:bottom-6"
      />
    </>
  );
}
