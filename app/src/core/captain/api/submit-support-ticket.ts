import { useMutation } from '@tanstack/react-query';
import { outcomeOnly } from '@/core/http/reply-conventions';
import { captainPath, type RerezurId } from './captain-path';
import { resolveUpdateOptions, sentAtOnce, type UpdateOptions } from './update-options';

/** Sends a support ticket ("issue", "suggestion", "document_update"); true on 200. */
export async function submitRerezurSupportTicket(
  rerezurId: RerezurId,
  issueType: string,
  message: string,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (!rerezurId) return false;
  const { http } = resolveUpdateOptions(options);
  return outcomeOnly(
    http.post(captainPath(rerezurId, '/support'), {
      issue_type: issueType,
      message,
      attachment_path: null,
    }),
  );
}

/** The ticket for a screen; nothing cached changes when it is sent. */
export function useSubmitRerezurSupportTicket() {
  return useMutation({
    mutationFn: ({
      rerezurId,
      issueType,
      message,
    }: {
      rerezurId: RerezurId;
      issueType: string;
      message: string;
    }) => submitRerezurSupportTicket(rerezurId, issueType, message),
    ...sentAtOnce,
  });
}
