import type { SettingsViewProps } from './props';

/** Placeholder until the screen is built: an empty section under its heading. */
export default function SettingsView(props: SettingsViewProps) {
  return (
    <section aria-labelledby="settings-view-title">
      <h2 id="settings-view-title" className="text-lg font-semibold" style={{ color: props.colors.espresso }}>
        设置
      </h2>
    </section>
  );
}
