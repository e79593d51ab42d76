import { Util } from '../util';

/** A screen's progress callback: 0 shows its mask, 1 and -1 hide it. */
export type ProgressCallBack = (code: number) => void;

/**
 * Runs one request between the callback's 0 and 1. The 1 comes whatever the request does, a thrown
 * error included, so a mask never stays up; an error gives null (and a log line under `tag`).
 */
export async function withProgress<T>(
  callback: ProgressCallBack,
  request: () => Promise<T>,
  tag: string,
): Promise<T | null> {
  callback(0);
  let answer: T | null = null;
  try {
    answer = await request();
  } catch (e) {
    Util.log(String(e), tag);
  }
  callback(1);
  return answer;
}
