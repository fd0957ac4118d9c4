import { html } from 'hono/html';

import { isInviteCode, normalizeInviteCode } from '@/lib/household';

import { page } from './layout';

/**
 * How to join a household with an invite code. The page knows nothing of households: it shows
 * the code from its address when it has a code's shape, never whether it is valid or whose it is.
 */
export function joinPage(pathCode: string | undefined) {
  const typed = normalizeInviteCode(pathCode ?? '');
  const code = isInviteCode(typed) ? typed : null;

  const head = html`<meta name="robots" content="noindex" />`;
  const body = html`<header class="brand">橙匙</header>
    <h1>加入橙匙家庭</h1>
    ${
      code
        ? html`<p>你的邀请码</p>
            <p class="invite-code">${code}</p>`
        : ''
    }
    <ol class="steps">
      <li><span class="step-number">1</span>打开橙匙。</li>
      <li><span class="step-number">2</span>进入「我」→「我的家庭」→「加入家庭」。</li>
      <li><span class="step-number">3</span>${code ? html`输入邀请码 ${code}。` : '输入家人发给你的邀请码。'}</li>
    </ol>`;
  return page({ title: '加入家庭 · 橙匙', description: '用邀请码加入橙匙家庭。', head, body });
}
