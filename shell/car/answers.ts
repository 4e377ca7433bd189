// Reading what the native part hands back: request answers and direct-call texts.
import { isRecord } from '../../web/bev3d/host/guards.ts';
import { parseJson } from '../bridge.ts';
import { nativeText } from '../native-text.ts';

/** What a user action shows when the native part gave nothing usable. */
export const NO_ANSWER = '沒有回應';

/** A value shown as it comes (bidi-isolated): text, or a finite number in its plain form; else ''. */
export function asText(v: unknown): string {
  return nativeText(v) ?? '';
}

export type Outcome = { ok: true } | { ok: false; err: string };

/**
 * The answer to "carpair", "control" and "pair": an object whose `err` means failure. Anything that is
 * not an object counts as no answer, so garbage is never reported as a success.
 */
export function actionOutcome(answer: string): Outcome {
  const parsed = parseJson(answer);
  if (!isRecord(parsed)) return { ok: false, err: NO_ANSWER };
  const err = parsed.err;
  if (err === undefined || err === null || err === false || err === '') return { ok: true };
  return { ok: false, err: asText(err) || NO_ANSWER };
}

/** Modal dialogs; the platform's own so the phone's web view shows native ones. */
export interface Dialogs {
  confirm(question: string): boolean;
  alert(notice: string): void;
}

export function platformDialogs(doc: Document): Dialogs {
  return {
    confirm: (q) => doc.defaultView?.confirm(q) ?? false,
    alert: (n) => doc.defaultView?.alert(n),
  };
}
