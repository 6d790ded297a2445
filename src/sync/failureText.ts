/** Failure texts the sync shows, shared by the client and the settings section (which loads the client late). */

export const invalidAddressMessage = '服务器地址无效，请输入以 http:// 或 https:// 开头的完整地址';

/** A request that got no answer at all: the browser's cross-origin rules are one cause. */
export const noAnswerMessage = '无法连接到服务器，请检查地址和网络';

/**
 * Whether a message tells of a request that got no answer, the only failure the cross-origin
 * rules can cause; an answer with a status (401, 404…) is never one.
 */
export const isNoAnswer = (message: string): boolean => message.includes(noAnswerMessage);

/** "成功: 同步成功：…" would say it twice: a message that already says how it went stands alone. */
export function syncOutcomeText(result: { success: boolean; message: string }): string {
  if (/^同步(成功|失败|完成)/.test(result.message)) return result.message;
  return `${result.success ? '成功' : '失败'}: ${result.message}`;
}
