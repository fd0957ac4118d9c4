import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with the Chinese text the caller shows as it is. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

/** Every text the service refuses a request with, in one place. */
export const MESSAGES = {
  // Accounts and sessions
  signedOut: '登录状态已失效，请重新登录。',
  badCredentials: '邮箱或密码不正确。',
  emailTaken: '这个邮箱已经注册过了。',
  emailMissing: '请填写邮箱。',
  emailInvalid: '邮箱格式不正确。',
  passwordMissing: '请填写密码。',
  passwordTooShort: '密码至少需要 8 个字符。',
  passwordTooLong: '密码最多 128 个字符。',
  currentPasswordWrong: '当前密码不正确。',
  refreshTokenInvalid: '刷新令牌格式不正确。',
  nickname: '昵称需要 1 到 24 个字符。',
  nicknameControl: '昵称不能包含控制字符。',

  // Recipes and plans
  recipeNotFound: '菜谱不存在。',
  notCreator: '只有创建者可以修改这道菜谱。',
  notCreatorDelete: '只有创建者可以删除这道菜谱。',
  planNotFound: '这条安排不存在。',
  titleMissing: '菜名不能为空。',
  imageUrl: '图片地址需要是本服务保存的图片或 https 地址。',
  dateInvalid: '日期格式不正确。',
  mealInvalid: '餐次需要是早餐、午餐或晚餐。',
  recipeMissing: '请选择菜谱。',
  servingsInvalid: '份数需要是 1 到 12 的整数。',
  rangeInvalid: '日期范围不正确：需要起止两天，开始不晚于结束。',
  tooManyChecks: '一道菜最多勾选 200 项配料。',
  extrasTooDeep: '请求内容嵌套太深。',
  extrasTooLarge: '请求内容里的附加信息太多。',

  // Households
  householdNone: '你还没有加入家庭。',
  householdAlreadyMember: '你已经在一个家庭里了，请先退出。',
  householdNotAdmin: '只有管理员可以这样做。',
  householdName: '家庭名称需要 1 到 20 个字。',
  inviteCodeUnknown: '邀请码不正确。',
  inviteCodeExpired: '邀请码已过期，请让家人重新邀请。',
  householdFull: '这个家庭已满 8 人。',
  tooManyJoins: '尝试次数太多，请稍后再试。',
  householdNotMember: '这个人不在你的家庭里。',
  householdRemoveSelf: '不能把自己移出家庭，请选择退出家庭。',

  // Files and uploads
  tooLarge: '文件太大。',
  bodyTooLarge: '请求内容太大。',
  imageTypes: '只能上传 JPEG、PNG、WebP 或 HEIC 图片。',
  emptyFile: '文件内容为空。',
  filenameInvalid: '文件名格式不正确。',
  fileNotFound: '文件不存在。',
  ticketInvalid: '上传凭证无效，或文件类型与凭证不符。',
  ticketExpired: '上传凭证已过期，请重新上传。',
  ticketUsed: '这个上传凭证已经用过了。',
  notAnImage: '文件内容不是 JPEG、PNG、WebP 或 HEIC 图片。',
  tooManyPendingUploads: '还没用上的上传文件太多了，请先保存菜谱或稍后再试。',

  // Recipe imports from web pages
  importUrl: '请粘贴以 http:// 或 https:// 开头的网页链接。',
  importRefused: '这个地址不能导入，只能导入公开网站上的网页。',
  importUnreachable: '打不开这个网页，请检查链接后重试。',
  importTooLarge: '这个网页太大了，无法导入。',
  importTimeout: '这个网页响应太慢，请稍后重试。',
  importNotHtml: '这个链接打开的不是网页。',
  importRedirects: '这个网页跳转的次数太多了。',
  importNoRecipe: '这个网页里没有找到菜谱。',
  importTooComplex: '这个网页太复杂，无法导入。',
  tooManyImports: '导入太频繁，请稍后再试。',
  importsBusy: '导入的人有点多，请稍后重试。',

  // Load and throttling
  tooManySignIns: '登录尝试太频繁，请稍后再试。',
  tooManySignUps: '注册太频繁，请稍后再试。',
  postersBusy: '海报生成繁忙，请稍后重试。',
  tooManyPosters: '海报请求太频繁，请稍后再试。',

  // The request itself
  notJson: '请求内容不是有效的 JSON。',
  badBody: '请求内容格式不正确。',
  malformedText: '内容包含无法识别的字符。',
  badRequest: '请求格式不正确。',
  badPath: '请求的地址格式不正确。',
  headersTooLarge: '请求头太大。',
  requestTimeout: '请求超时，请重试。',
  notFound: '请求的地址不存在。',
  rangeNotSatisfiable: '请求的内容范围无效。',
  unexpected: '服务暂时出了点问题，请稍后重试。',
} as const;

/** Messages that name the member a client got wrong. */
export const FIELD_MESSAGES = {
  invalid: (name: string) => `${name}格式不正确。`,
  tooLong: (name: string, max: number) => `${name}最多 ${max} 个字。`,
  tooMany: (name: string, max: number) => `${name}最多 ${max} 条。`,
  position: (name: string) => `${name}的序号需要是从 1 开始的整数。`,
};

// Names for the members a client sends, so that a refusal says which one was wrong.
const FIELD_NAMES: Record<string, string> = {
  email: '邮箱',
  password: '密码',
  currentPassword: '当前密码',
  newPassword: '新密码',
  refreshToken: '刷新令牌',
  nickname: '昵称',
  title: '菜名',
  description: '简介',
  imageUrl: '封面地址',
  isPublic: '公开设置',
  tags: '标签',
  images: '图片',
  ingredients: '配料',
  tools: '工具',
  steps: '步骤',
  display: '展示信息',
  date: '日期',
  meal: '餐次',
  recipeId: '菜谱',
  servings: '份数',
  contentType: '文件类型',
  filename: '文件名',
  url: '网页链接',
  key: '勾选的条目',
  planIds: '勾选的安排',
  checked: '勾选状态',
};

export function fieldName(path: readonly PropertyKey[]): string {
  return FIELD_NAMES[String(path[0])] ?? String(path[0]);
}
