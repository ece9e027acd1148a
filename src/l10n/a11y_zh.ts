// The screen reader's names and the live region's announcements in Chinese; fetched with the
// Chinese texts, only when the app speaks Chinese.
import type { A11yNames, Announcements } from './a11y_texts';

export const a11yNamesZh: A11yNames = {
  headUp: '头部升起',
  bothUp: '头部和脚部升起',
  footUp: '脚部升起',
  headDown: '头部降下',
  bothDown: '头部和脚部降下',
  footDown: '脚部降下',
  leftBackUp: '左背部升起',
  rightBackUp: '右背部升起',
  leftBackDown: '左背部降下',
  rightBackDown: '右背部降下',
  sectionFootUp: '脚部升起',
  sectionFootDown: '脚部降下',
  back: '返回',
  refresh: '刷新',
  holdHint: '按住时才起作用：双击并按住，或在键盘上按住空格键或回车键；松开即停止。',
  pairSides: '控制哪张床',
};

export const announcementsZh: Announcements = {
  scanning: '正在搜索电动床\u2026',
  found: (count) => (count === 0 ? '未找到电动床。' : `找到${count}台电动床。`),
  linkLost: '与电动床的连接已断开。',
  connected: (name) => `已连接${name}。`,
  modelReleased: '型号已发送。电动床已断开连接，请返回后重新连接。',
  holdToMove: '未移动：此按钮需按住才起作用。请双击并按住，或按住空格键或回车键。',
  renamed: (name) => (name.trim() === '' ? '名称已清空。' : `已重命名为${name}。`),
  pairConnected: (first, second) => `已连接${first}和${second}。`,
  halfMissing: (connected, missing) => `已连接${connected}。未找到${missing}，正在重试。`,
  halfLost: (name) => `与${name}的连接已断开。另一张床仍可使用。`,
  halfReconnecting: (name, reconnecting, otherWorks) =>
    `与${name}的连接已断开。${reconnecting}${otherWorks ? '另一张床仍可使用。' : ''}`,
  halfGone: (name) => `${name}未能重新连接。另一张床仍可使用。`,
  paired: (name) => `已与${name}配对。`,
  unpaired: '已取消配对。现在只控制这张床。',
};
