import { caffeineForPortion, formatDateTimeLocal, roundHalfUp, type Drink, type IntakeRecord } from '../../core';

/** The form's fields as the user sees them: texts, read as numbers only when needed. */
export interface IntakeFormFields {
  selectedDrinkId: string | null;
  entryName: string;
  intakeTime: string;
  drinkVolume: string;
  customAmount: string;
}

export type UnitMode = 'perGram' | 'ml';

export const gramChips = [10, 15, 18, 20, 22, 25] as const;
export const mlChips = [150, 200, 250, 300, 350, 450, 500, 650] as const;
export const amountChips = [25, 50, 75, 100, 150, 200] as const;

export const messages = {
  invalidDrink: '选择的饮品无效。',
  invalidGrams: '请输入有效的咖啡豆用量 (必须大于 0)。',
  invalidVolume: '请输入有效的容量 (必须大于 0)。',
  nothingToLog: '请选择饮品并输入容量/用量，或清除选择并输入自定义摄入量和名称。',
  zeroAmount: '咖啡因摄入量为0mg或无效，是否继续？这可能用于记录无咖啡因饮品或清除错误条目。',
  invalidTime: '请输入有效的摄入时间。',
  futureTime: '摄入时间不能晚于当前时间。',
} as const;

/** Above this a single intake is far beyond any usual dose, more likely a slip of the finger. */
export const LARGE_AMOUNT_MG = 1000;

export function largeAmountQuestion(amount: number): string {
  return `单次摄入 ${amount} mg 咖啡因远高于常见剂量，确定要记录吗？`;
}

/** The fields of a fresh form in add mode. */
export function initialFields(now: number = Date.now()): IntakeFormFields {
  return {
    selectedDrinkId: null,
    entryName: '',
    intakeTime: formatDateTimeLocal(now),
    drinkVolume: '',
    customAmount: '',
  };
}

function numberAsText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The fields of the form editing `record`. A typed amount of 0 starts empty: 0 was never a real override. */
export function fieldsFromRecord(record: IntakeRecord, now: number = Date.now()): IntakeFormFields {
  const timestamp = typeof record.timestamp === 'number' ? record.timestamp : now;
  return {
    selectedDrinkId: record.drinkId || null,
    entryName: record.name ?? '',
    intakeTime: formatDateTimeLocal(timestamp, now),
    drinkVolume: numberAsText(record.volume),
    customAmount: record.customAmount ? numberAsText(record.customAmount) : '',
  };
}

/** A newly chosen drink proposes its portion and name (add mode). */
export function prefillFromDrink(fields: IntakeFormFields, drink: Drink): IntakeFormFields {
  return { ...fields, drinkVolume: numberAsText(drink.defaultVolume), entryName: drink.name ?? '', customAmount: '' };
}

/** "重复上次": the last record's drink, quantity, amount and name; the time stays. */
export function repeatLastRecord(fields: IntakeFormFields, last: IntakeRecord): IntakeFormFields {
  const entryName = last.name ?? '';
  const drinkVolume = numberAsText(last.volume);
  if (last.drinkId) {
    return {
      ...fields,
      selectedDrinkId: last.drinkId,
      drinkVolume,
      customAmount: numberAsText(last.customAmount),
      entryName,
    };
  }
  return { ...fields, customAmount: numberAsText(last.amount), drinkVolume, entryName };
}

export function findDrink(drinks: readonly Drink[], id: string | null): Drink | null {
  if (!id) return null;
  return drinks.find((d) => d.id === id) ?? null;
}

export function unitMode(drink: Drink | null): UnitMode {
  return drink?.calculationMode === 'perGram' ? 'perGram' : 'ml';
}

/** Digits, an optional sign and one decimal point: no exponent ("1e3"), no hex, no grouping. */
const plainDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Full-width digits, point and signs, as a Chinese input method in full-width mode types them. */
function toHalfWidth(text: string): string {
  return text.replace(/[\uff10-\uff19\uff0e\uff0b\uff0d]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

/** The number a field holds as a plain decimal, or null when it is blank or anything else. */
export function readNumber(text: string): number | null {
  const plain = toHalfWidth(text).trim();
  if (!plainDecimal.test(plain)) return null;
  const value = Number(plain);
  // Four hundred nines are plain digits too, but no number.
  return Number.isFinite(value) ? value : null;
}

/** The caffeine of the chosen drink and quantity; null while there is no drink or no quantity. */
export function liveEstimate(drink: Drink | null, drinkVolume: string): number | null {
  if (!drink || drinkVolume.trim() === '') return null;
  return caffeineForPortion(drink, readNumber(drinkVolume) ?? Number.NaN);
}

/** Plain decimal digits, without binary noise (2.3 − 1 is 1.3) and never in exponent form. */
export function numberText(value: number): string {
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 10 });
}

/** A stepper counts an empty or unreadable field as 0. */
function stepperValue(text: string): number {
  return readNumber(text) ?? 0;
}

export function canStepDown(text: string): boolean {
  return stepperValue(text) > 0;
}

export function stepQuantity(text: string, direction: 1 | -1, mode: UnitMode): string {
  const step = mode === 'perGram' ? 1 : 10;
  const next = stepperValue(text) + direction * step;
  return numberText(direction < 0 ? Math.max(0, next) : next);
}

/** Steps of 5 up to 50 and of 10 from there: 50 + → 60, 50 − → 45, 60 − → 50. */
export function stepAmount(text: string, direction: 1 | -1): string {
  const value = stepperValue(text);
  if (direction > 0) return numberText(value + (value >= 50 ? 10 : 5));
  return numberText(Math.max(0, value - (value > 50 ? 10 : 5)));
}

/** A chip is lit when its field holds exactly its digits: "250" lights 250, "250.0" does not. */
export function isChipActive(text: string, chip: number): boolean {
  return text === String(chip);
}

/** What the amount fields of a record will be, before the time and the id are added. */
export type ResolvedAmount = Pick<
  IntakeRecord,
  'name' | 'amount' | 'volume' | 'drinkId' | 'customName' | 'customAmount'
>;

export type AmountResult = { ok: true; value: ResolvedAmount } | { ok: false; message: string };

/** The amount rules of a submission: a typed mg amount wins; else the drink and its quantity. */
export function resolveAmount(fields: IntakeFormFields, drinks: readonly Drink[]): AmountResult {
  const name = fields.entryName.trim();
  const drink = findDrink(drinks, fields.selectedDrinkId);
  const typed = readNumber(fields.customAmount);

  if (typed !== null && typed >= 0) {
    const amount = roundHalfUp(typed);
    const quantity = readNumber(fields.drinkVolume);
    return {
      ok: true,
      value: {
        name: name || (drink ? `${drink.name} (自定义量)` : '自定义摄入'),
        amount,
        customAmount: amount,
        // Kept even when it matches no drink: the record still says where it came from.
        drinkId: fields.selectedDrinkId || null,
        volume: quantity !== null && quantity > 0 ? quantity : null,
        customName: name && (!drink || name !== drink.name) ? name : null,
      },
    };
  }

  if (fields.selectedDrinkId && fields.drinkVolume.trim() !== '') {
    if (!drink) return { ok: false, message: messages.invalidDrink };
    const quantity = readNumber(fields.drinkVolume);
    if (quantity === null || !(quantity > 0)) {
      return { ok: false, message: unitMode(drink) === 'perGram' ? messages.invalidGrams : messages.invalidVolume };
    }
    return {
      ok: true,
      value: {
        name: name || drink.name,
        amount: caffeineForPortion(drink, quantity),
        volume: quantity,
        drinkId: drink.id,
        customName: name && name !== drink.name ? name : null,
        customAmount: null,
      },
    };
  }

  return { ok: false, message: messages.nothingToLog };
}

const dateTimePattern = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;

/**
 * A local date-time field's text as epoch-ms, cut to the minute; null when it is not a real date and
 * time (an empty field, 30 February, 24:00).
 */
export function parseIntakeTime(text: string): number | null {
  const match = dateTimePattern.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59) return null;
  const date = new Date(0);
  // setFullYear keeps years 0-99 from being read as 1900-1999.
  date.setFullYear(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  date.setHours(hour, minute, 0, 0);
  const ms = date.getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** A time cut to its minute, as the form stores it; null for a time that is not a number. */
export function minuteOf(timestamp: unknown): number | null {
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? Math.floor(timestamp / 60_000) * 60_000 : null;
}

const idAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "rec-{ms}-{five characters of 0-9a-z}" for a record entered in the form. */
export function newRecordId(now: number = Date.now(), random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 5; i++) suffix += idAlphabet[Math.floor(random() * idAlphabet.length) % idAlphabet.length];
  return `rec-${now}-${suffix}`;
}

/** The intake the fields hold, for the what-if: a valid amount at a valid time, else null. */
export function pendingIntake(
  fields: IntakeFormFields,
  drinks: readonly Drink[],
): { amount: number; timestamp: number } | null {
  const resolved = resolveAmount(fields, drinks);
  if (!resolved.ok) return null;
  const timestamp = parseIntakeTime(fields.intakeTime);
  return timestamp === null ? null : { amount: resolved.value.amount, timestamp };
}
