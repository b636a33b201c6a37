export const CALL_FAILED = '呼叫失败，请手动拨打';

/** Dials the number; where the device cannot place calls, says so with the number to dial. */
export function callNumber(
  dial: (number: string) => void,
  toast: (text: string) => void,
  number: string,
): void {
  try {
    dial(number);
  } catch {
    toast(CALL_FAILED + number);
  }
}
