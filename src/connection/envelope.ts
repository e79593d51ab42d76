import { isMap } from './guards.ts';

/** The transport's answer for no usable response; also what services parse in place of an unusable one. */
export function failureMap(code = -1): { success: false; code: number } {
  return { success: false, code };
}

/**
 * Usable: a JSON object whose "success" is a truth value and whose "code" is absent, null or a whole
 * number.
 */
export function isUsable(answer: unknown): boolean {
  if (!isMap(answer)) return false;
  if (typeof answer.success !== 'boolean') return false;
  const code = answer.code;
  return code === undefined || code === null || (typeof code === 'number' && Number.isInteger(code));
}

/** Service step: an answer that is null or lacks "success" (absent or null) reads as the -1 failure. */
export function lacksSuccess(answer: unknown): boolean {
  return answer === null || answer === undefined || (isMap(answer) && answer.success == null);
}

/** Envelope-only answer: success and code. */
export class SimpleReturn {
  success = false;
  code: number | null = -1;

  parse(answer: unknown): void {
    if (answer === null || answer === undefined) return;
    if (!isUsable(answer)) {
      this.success = false;
      this.code = -1;
      return;
    }
    const map = answer as { success: boolean; code?: number | null };
    this.success = map.success;
    this.code = map.code ?? null;
  }

  /** Service shape: an unusable answer is replaced by the -1 failure map. */
  static from(answer: unknown): SimpleReturn {
    const ret = new SimpleReturn();
    ret.parse(isUsable(answer) ? answer : failureMap());
    return ret;
  }
}

/** Envelope with the raw "data" value kept exactly as decoded. */
export class SimpleReturnData {
  success = false;
  code: number | null = -1;
  data: unknown = {};

  parse(answer: unknown): void {
    if (answer === null || answer === undefined) return;
    if (!isUsable(answer)) {
      this.success = false;
      this.code = -1;
      this.data = null;
      return;
    }
    const map = answer as { success: boolean; code?: number | null; data?: unknown };
    this.success = map.success;
    this.code = map.code ?? null;
    this.data = map.data ?? null;
  }

  static from(answer: unknown): SimpleReturnData {
    const ret = new SimpleReturnData();
    ret.parse(isUsable(answer) ? answer : failureMap());
    return ret;
  }
}
