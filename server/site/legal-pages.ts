import { html } from 'hono/html';

import { page } from './layout';

type Section = { heading: string; text: string };

const TERMS: Section[] = [
  { heading: '服务内容', text: '橙匙帮助你记录自己的菜谱、收藏社区里的菜谱，并按日期和餐次安排每天要做的菜。' },
  { heading: '账号', text: '请妥善保管登录邮箱和密码。通过你的账号进行的操作视为你本人的操作。' },
  {
    heading: '你发布的内容',
    text: '菜谱、图片和昵称由你发布并负责。设为公开的菜谱会出现在社区中，其他用户可以查看、收藏和分享。请不要发布侵犯他人权利或违反法律法规的内容。',
  },
  {
    heading: '使用规范',
    text: '请勿干扰服务的正常运行，或以自动方式大量获取他人的内容。对违反本协议的内容，我们可以隐藏或删除。',
  },
  { heading: '协议变更', text: '本协议可能随功能更新而调整，调整后会在此页面公布。继续使用即表示你同意更新后的协议。' },
];

const PRIVACY: Section[] = [
  { heading: '我们收集的信息', text: '注册邮箱、你设置的昵称和头像，以及你创建的菜谱、收藏和用餐计划。' },
  {
    heading: '信息的用途',
    text: '这些信息只用于提供橙匙的功能：同步你的菜谱与计划，并在你公开的菜谱上显示作者昵称和头像。',
  },
  { heading: '公开的内容', text: '只有你设为公开的菜谱会被其他用户看到；私有菜谱和用餐计划只有你自己可见。' },
  { heading: '存储与安全', text: '密码只以不可逆的加密形式保存，登录凭证会定期更换。我们不会出售你的个人信息。' },
  { heading: '联系我们', text: '如需导出或删除你的数据，请通过 App 中的“获取支持”联系我们。' },
];

function legalPage(title: string, sections: Section[], inApp: boolean) {
  const body = html`${inApp ? '' : html`<header class="brand">橙匙</header>`}
    <h1>${title}</h1>
    <p class="muted">生效日期：2025 年 1 月 1 日</p>
    ${sections.map(
      (section) =>
        html`<h2>${section.heading}</h2>
          <p>${section.text}</p>`,
    )}
    ${inApp ? '' : html`<footer><a href="/zh/terms">用户协议</a> · <a href="/zh/privacy">隐私政策</a></footer>`}`;
  return page({ title: `${title} · 橙匙`, body });
}

export const termsPage = (inApp: boolean) => legalPage('用户协议', TERMS, inApp);
export const privacyPage = (inApp: boolean) => legalPage('隐私政策', PRIVACY, inApp);
