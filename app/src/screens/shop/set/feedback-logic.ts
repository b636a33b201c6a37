import type { Call } from '../../../common/service-client.ts';
import { isEmail, isEmpty, isMobile } from '../../../common/validators.ts';
import { sendFeedback } from '../../../data/account.ts';
import type { SessionKey } from '../../../common/session.ts';

/** The first failing check's toast, or null when the feedback may be sent. */
export function feedbackProblem(details: string, contact: string): string | null {
  if (!isEmpty(details)) return '亲，请填写您的意见';
  const c = contact.trim();
  if (!isMobile(c) && !isEmail(c)) return '亲，请输入正确的联系方式';
  return null;
}

export interface FeedbackDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  /** Back to the system settings once the feedback is in. */
  done(): void;
}

export async function submitFeedback(
  deps: FeedbackDeps,
  details: string,
  contact: string,
): Promise<void> {
  const problem = feedbackProblem(details, contact);
  if (problem) return deps.toast(problem);
  const reply = await sendFeedback(
    deps.call,
    deps.session.get('userId'),
    details.trim(),
    contact.trim(),
  );
  if (!reply) return;
  if (reply.ok) {
    deps.toast('反馈成功');
    deps.done();
  } else if (reply.message) {
    deps.toast(reply.message);
  }
}
