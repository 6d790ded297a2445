import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { SettingsViewProps } from './props';
import { DataManagement } from './DataManagement';
import { DrinkManagement } from './DrinkManagement';
import { ManualImportPlaceholder } from './ManualImportPlaceholder';
import { MetabolismCard, PersonalParametersCard } from './ParameterCards';
import { useSettingChange } from './useSettingChange';
import { SettingsErrorBoundary } from './SettingsErrorBoundary';
import { SyncSectionPlaceholder } from './SyncSectionPlaceholder';

/** The settings screen: parameters, sync, drinks and data, in cards that flow into one to three columns. */
export default function SettingsView(props: SettingsViewProps) {
  return (
    <SettingsErrorBoundary colors={props.colors}>
      <SettingsCards {...props} />
    </SettingsErrorBoundary>
  );
}

function SettingsCards(props: SettingsViewProps) {
  const { userSettings, onUpdateSettings, colors } = props;
  const [searchParams, setSearchParams] = useSearchParams();
  const [configParam, setConfigParam] = useState<string | null>(null);
  const [importOpen, setImportOpen] = useState(false);
  const [announcement, setAnnouncement] = useState('');

  // A share link opens the import dialog once; the address loses the value so a reload does not.
  const routeConfig = searchParams.get('config');
  const [seenRouteConfig, setSeenRouteConfig] = useState<string | null>(null);
  if (routeConfig !== seenRouteConfig) {
    setSeenRouteConfig(routeConfig);
    if (routeConfig !== null) {
      setConfigParam(routeConfig);
      setImportOpen(true);
    }
  }
  useEffect(() => {
    if (routeConfig !== null) setSearchParams({}, { replace: true });
  }, [routeConfig, setSearchParams]);

  const handleSettingChange = useSettingChange(onUpdateSettings);

  const fieldProps = { colors, userSettings, onSettingChange: handleSettingChange, onUpdateSettings };

  return (
    <>
      <div className="mx-auto max-w-md gap-5 sm:max-w-[57.25rem] sm:columns-2 xl:max-w-[86.5rem] xl:columns-3">
        <PersonalParametersCard {...fieldProps} />
        <MetabolismCard {...fieldProps} />
        <SyncSectionPlaceholder colors={colors} onOpenManualImport={() => setImportOpen(true)} />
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
      {importOpen && (
        <ManualImportPlaceholder
          onClose={() => setImportOpen(false)}
          colors={colors}
          onImportConfig={props.onImportConfig}
          initialConfigParam={configParam}
        />
      )}
    </>
  );
}
