import type { SyncImportViewProps } from './props';

/** Placeholder until the import screen is built: an empty section under its heading. */
export default function SyncImportView(props: SyncImportViewProps) {
  return (
    <section aria-labelledby="sync-import-view-title">
      <h2 id="sync-import-view-title" className="text-lg font-semibold" style={{ color: props.colors.espresso }}>
        导入同步配置
      </h2>
    </section>
  );
}
