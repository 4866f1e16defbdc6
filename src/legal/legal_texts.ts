/*
 * Builds the two legal documents, the privacy policy and the user agreement, as ordered lists of
 * titled sections. legalSections picks the builder for a document type, and the builder writes the
 * operator's details into its fixed Chinese text on each call. Callers that pass no operator get
 * the one from the build settings, read once when the module loads. The titles, the version line
 * and the Chinese numerals are separate exports that the section builders do not use.
 */
import { buildSettings } from '../build_settings';

export enum LegalDocumentType {
  privacy = 'privacy',
  agreement = 'agreement',
}

/**
 * Keyed by the whole enum, so a new document type without a title fails to compile. legalSections
 * gives no such warning.
 */
export const legalDocumentTitles: Record<LegalDocumentType, string> = {
  [LegalDocumentType.privacy]: '隐私政策',
  [LegalDocumentType.agreement]: '用户协议',
};

export interface LegalSection {
  title: string;
  /** The paragraph; "\n" separates lines that stand on their own. */
  body: string;
}

/**
 * Both documents print the name and the email; the phone appears only in the agreement and the
 * website only in the privacy policy.
 */
export interface LegalOperator {
  name: string;
  email: string;
  phone: string;
  website: string;
}

export const defaultOperator: LegalOperator = {
  name: buildSettings.operatorName,
  email: buildSettings.operatorEmail,
  phone: buildSettings.operatorPhone,
  website: buildSettings.operatorWebsite,
};

/** The operator's website with a path, without doubling the slash. */
export function websitePage(website: string, path: '/privacy' | '/agreement'): string {
  // Strips every trailing slash, since the path brings its own: a website ending in "//" still
  // gives a single slash before "privacy".
  return `${website.replace(/\/+$/, '')}${path}`;
}

export const LEGAL_DOCUMENT_VERSION = '版本：V1.0 内测版';

export function agreementSections(operator: LegalOperator = defaultOperator): LegalSection[] {
  return [
    {
      title: '协议范围',
      body: `本协议是您与${operator.name}之间就使用《暖铃提醒》产品及相关服务所订立的协议。您点击同意或实际使用本产品，即表示您已阅读并接受本协议的全部内容。`,
    },
    {
      title: '产品定位',
      body: '暖铃提醒是一款以家庭语音提醒为核心的生活助手 App。您可以录制自己的声音并设置提醒，也可以通过家人代设功能，为爸妈、孩子、爱人等家庭成员远程设置提醒，让家人在约定的时间听到熟悉的声音。',
    },
    {
      title: '用户规则',
      body: '您不得在未经对方同意的情况下，为他人设置骚扰、威胁、辱骂等内容的提醒；不得上传违法、侵权、低俗、恶意或其他有害内容；不得以任何方式破坏、攻击或干扰本产品及云端同步服务的正常运行。',
    },
    {
      title: '暖铃代设说明',
      body: '家人代设功能仅用于正当的家庭关怀、儿童陪伴和日常提醒。代设人应事先取得被提醒人的知情和同意，提醒内容应真实、友善，不得过度打扰对方的正常生活。',
    },
    {
      title: '提醒稳定性说明',
      body: '不同手机厂商对后台运行、息屏、通知、自启动和省电策略的限制各不相同，可能影响提醒的准时播报。请您按照 App 的提示，允许自启动、后台运行、通知、精确闹钟或提醒权限，并将暖铃提醒加入电池优化白名单。',
    },
    {
      title: '数据和备份',
      body: '请您自行妥善保管重要资料。因手机损坏、卸载应用、系统清理、误删除、网络故障或云服务异常等原因造成的数据丢失，我们会尽力协助您处理，但不承诺一定能够恢复。',
    },
    {
      title: '联系我们',
      body: `邮箱：${operator.email}\n电话：${operator.phone}`,
    },
  ];
}

/**
 * The last section derives both page addresses from the operator's website, so the pages must be
 * served at the paths websitePage accepts.
 */
export function privacySections(operator: LegalOperator = defaultOperator): LegalSection[] {
  return [
    {
      title: '我们是谁',
      body: `《暖铃提醒》由${operator.name}开发和运营。我们非常重视您的个人信息和隐私保护，本政策说明我们如何处理您的信息。`,
    },
    {
      title: '产品主要功能',
      body: '暖铃提醒以家庭语音提醒为核心：您可以录制自己的声音并设置提醒；可以通过绑定码为家人远程代设提醒；老人或家人的手机接收提醒后，会在设定的时间播放录制的声音。此外，App 还提供临时录音、本地资料归档，以及支持关账和导出的本地账本。',
    },
    {
      title: '我们可能收集和使用的信息',
      body: '为向您提供服务，App 可能处理以下信息：手机号、昵称、本地用户标识、家人称呼、关系、绑定码、提醒设置、录音文件、录音时长、同步状态，您导入的图片、视频和文档，以及账本记录、票据照片和导出的表格。',
    },
    {
      title: '权限说明',
      body: '麦克风权限用于录制提醒和临时录音；通知及闹钟提醒权限用于准时播报提醒；相机和相册权限用于拍照、导入资料或票据；网络权限用于家人代设同步、音频上传与下载以及云端备份；自启动和后台运行权限用于让锁屏和后台状态下的播报更加稳定。',
    },
    {
      title: '录音和家人代设',
      body: '暖铃提醒不会在后台偷偷录音，只有在您主动开始录制时才会录音。为家人代设提醒需要事先取得对方的知情和同意；接收方的手机可以通过“允许接收代设”开关，自行决定是否接收远程代设的提醒。',
    },
    {
      title: '未成年人和儿童个人信息保护',
      body: '家长可以使用本 App 为孩子设置提醒；儿童应在监护人的同意和指导下使用。本 App 不提供定位追踪、秘密录音或公开展示儿童信息的功能；涉及儿童的提醒内容、称呼、录音和同步数据仅用于家庭提醒及必要的同步。',
    },
    {
      title: '保存位置',
      body: '在当前测试阶段，您的信息主要保存在您的手机本地；当您使用远程代设或云端备份功能时，必要的数据可能保存在“阿里云 OSS”或后续提供的后端服务中。',
    },
    {
      title: '您的权利',
      body: `您可以删除本地的记录、录音、资料和账本，关闭接收远程代设提醒，撤回系统权限；如对隐私问题有任何疑问，可发送邮件至 ${operator.email} 与我们联系。`,
    },
    {
      title: '正式网页地址',
      body: `隐私政策：${websitePage(operator.website, '/privacy')}\n用户协议：${websitePage(operator.website, '/agreement')}`,
    },
  ];
}

const CHINESE_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 → 一, 10 → 十, 12 → 十二, 20 → 二十, 99 → 九十九. */
export function chineseOrdinal(n: number): string {
  // Expects a whole number from 0 to 99. Single digits, 0 included, come straight from the table;
  // above that, 20 splits into tens 2 and ones 0, and the zero is left unwritten.
  if (n < 10) return CHINESE_DIGITS[n];
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens === 1 ? '' : CHINESE_DIGITS[tens]}十${ones === 0 ? '' : CHINESE_DIGITS[ones]}`;
}

export function legalSections(
  type: LegalDocumentType,
  operator: LegalOperator = defaultOperator,
): LegalSection[] {
  // Anything other than privacy falls through to the agreement, so a third type needs its own
  // branch here.
  return type === LegalDocumentType.privacy ? privacySections(operator) : agreementSections(operator);
}
