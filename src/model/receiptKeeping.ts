/**
 * How long the phone keeps the receipts it made, so that a copy printed later is the receipt
 * itself: a member may dispute an operation weeks after it. A build setting, in days.
 */
export const RECEIPT_KEEP_DAYS_DEFAULT = 90;
export const RECEIPT_KEEP_DAYS_SETTING = 'VITE_RECEIPT_KEEP_DAYS';

// A receipt kept less than a day is no help; ten years of receipts would fill the key store.
export const RECEIPT_KEEP_DAYS_MIN = 1;
export const RECEIPT_KEEP_DAYS_MAX = 3650;

/** Null when the setting may be used (blank means the default), or why the build refuses it. */
export function checkReceiptKeepDays(setting: string): string | null {
  const text = setting.trim();
  if (text === '') return null;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < RECEIPT_KEEP_DAYS_MIN || value > RECEIPT_KEEP_DAYS_MAX)
    return `must be a whole number of days from ${RECEIPT_KEEP_DAYS_MIN} to ${RECEIPT_KEEP_DAYS_MAX}, not "${text}"`;
  return null;
}

/** The days a setting gives; the default for a blank one, and for one the build would have refused. */
export function receiptKeepDaysFrom(setting: string | undefined): number {
  const text = (setting ?? '').trim();
  return text === '' || checkReceiptKeepDays(text) ? RECEIPT_KEEP_DAYS_DEFAULT : Number(text);
}

// Vite writes the setting in where it is named in full.
const days = receiptKeepDaysFrom(import.meta.env?.VITE_RECEIPT_KEEP_DAYS);

/** How many days this build keeps a receipt. */
export function receiptKeepDays(): number {
  return days;
}
