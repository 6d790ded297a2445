/**
 * A backup of 30,000 records: the export's text and the import's checked reading, against one
 * JSON.parse of the same file.
 * Run: npx tsx bench/backup.bench.ts
 */
import { defaultSettings, presetDrinks, type Drink } from '../src/core';
import { buildExportDocument, exportText, parseImportFile } from '../src/screens/settings/dataLogic';
import { medianRun, ms, ratioLine } from './support/measure';
import { realisticRecords } from './support/records';

const RECORD_COUNT = 30_000;
// The import also drops prototype keys at every depth; a few plain parses' worth keeps it well under a second on a phone.
const TARGET_IMPORT_RATIO = 6;
const TARGET_EXPORT_RATIO = 3;

const now = Date.now();
const records = realisticRecords(RECORD_COUNT, { now });
const data = { records, userSettings: { ...defaultSettings }, drinks: presetDrinks as Drink[] };
const text = exportText(buildExportDocument(data, '1.3.1', now));

const exportOnce = () => exportText(buildExportDocument(data, '1.3.1', now));
const importOnce = () => parseImportFile(text);
const parseOnce = () => JSON.parse(text);
medianRun(3, exportOnce);
medianRun(3, importOnce);
medianRun(3, parseOnce);

const exportMs = medianRun(15, exportOnce);
const importMs = medianRun(15, importOnce);
const parseMs = medianRun(15, parseOnce);

console.log(`records: ${RECORD_COUNT}, ${(Buffer.byteLength(text) / 1_048_576).toFixed(1)} MB backup file`);
console.log(`export: ${ms(exportMs)}; import check: ${ms(importMs)}; JSON.parse: ${ms(parseMs)}`);
console.log(ratioLine('import check / JSON.parse', importMs / parseMs, TARGET_IMPORT_RATIO));
console.log(ratioLine('export / JSON.parse', exportMs / parseMs, TARGET_EXPORT_RATIO));
