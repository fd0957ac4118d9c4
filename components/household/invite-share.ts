// Sharing a household invite: the text with the code and the join page's link, through the same
// text share as a recipe link (the system sheet on phones; the browser's share sheet, or the link
// on the clipboard where it has none).
import { getHouseholdJoinUrl } from '@/lib/api';

import { type ShareOutcome, sharePlatform } from '../recipe-detail/recipe-share-platform';

type InviteSharePayload = { title: string; message: string; url: string };

function createInviteSharePayload(householdName: string, code: string): InviteSharePayload {
  const url = getHouseholdJoinUrl(code);
  const text = `邀请你加入橙匙家庭「${householdName}」：打开橙匙，进入「我」→「我的家庭」，输入邀请码${code}。`;
  return { title: `加入橙匙家庭「${householdName}」`, message: `${text}\n${url}`, url };
}

const isDismissal = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/**
 * Shares the invite; a share sheet the user closes is no failure. Fails with the client's message
 * without a site origin, else with a general one.
 */
export async function shareHouseholdInvite(householdName: string, code: string): Promise<ShareOutcome> {
  const payload = createInviteSharePayload(householdName, code);
  try {
    return await sharePlatform.shareText(payload);
  } catch (error) {
    if (isDismissal(error)) return 'none';
    throw new Error('没有分享成功，请稍后重试。', { cause: error });
  }
}
