import { useState } from 'react';
import type { SettingsViewProps } from './props';
import { DataManagement } from './DataManagement';
import { DrinkManagement } from './DrinkManagement';
import { MetabolismCard, PersonalParametersCard } from './ParameterCards';
import { useSettingChange } from './useSettingChange';
import { SyncSettingsSection } from '../../sync/SyncSettingsSection';

/**
 * The settings screen: parameters, sync, drinks and data, in cards that flow into one to three columns.
 * A failure while drawing it is caught by the shell's boundary around every screen.
 */
export default function SettingsView(props: SettingsViewProps) {
  const { userSettings, onUpdateSettings, colors } = props;
  const [announcement, setAnnouncement] = useState('');

  const handleSettingChange = useSettingChange(onUpdateSettings);

  const fieldProps = { colors, userSettings, onSettingChange: handleSettingChange, onUpdateSettings };

  return (
    <>
      <div className="mx-auto max-w-md gap-5 sm:max-w-[57.25rem] sm:columns-2 xl:max-w-[86.5rem] xl:columns-3">
        <PersonalParametersCard {...fieldProps} />
        <MetabolismCard {...fieldProps} />
        <SyncSettingsSection
          userSettings={userSettings}
          onSettingChange={handleSettingChange}
          onUpdateSettings={onUpdateSettings}
          onManualSync={props.onManualSync}
          syncStatus={props.syncStatus}
          appConfig={props.appConfig}
          isNativePlatform={props.isNativePlatform}
          onImportConfig={props.onImportConfig}
          colors={colors}
        />
        <DrinkManagement
          drinks={props.drinks}
          setDrinks={props.setDrinks}
          originalPresetDrinkIds={props.originalPresetDrinkIds}
          colors={colors}
          announce={setAnnouncement}
        />
        <DataManagement
          records={props.records}
          setRecords={props.setRecords}
          drinks={props.drinks}
          setDrinks={props.setDrinks}
          userSettings={userSettings}
          onUpdateSettings={onUpdateSettings}
          onImportData={props.onImportData}
          appConfig={props.appConfig}
          isNativePlatform={props.isNativePlatform}
          colors={colors}
          announce={setAnnouncement}
        />
      </div>
      <p role="status" className="sr-only">
        {announcement}
      </p>
    </>
  );
}
