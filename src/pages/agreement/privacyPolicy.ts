/** The user privacy policy of Korvane, built from the operator's settings. */
import {
  EFFECTIVE_DATE,
  date,
  heading,
  item,
  paragraph,
  subheading,
  title,
  type AgreementBlock,
  type AgreementDocument,
} from './agreementBlocks';
import { POLICY_URL_NOT_SET, operatorSettings, type OperatorSettings } from './operatorSettings';

/**
 * Serves both as the title block and as the document's own title, so the two cannot differ.
 */
const PRIVACY_TITLE = '用户隐私政策';

/** The nine topics, in order; the preamble lists them and each opens a section. */
export const PRIVACY_TOPICS = [
  '我们如何收集和使用您的个人信息',
  '我们如何使用 Cookie 和同类技术',
  '我们如何共享、转让、公开披露您的个人信息',
  '我们如何保护您的个人信息',
  '未成年人的个人信息保护',
  '您的权利',
  '本政策如何更新',
  '账号注销',
  '如何联系我们',
] as const;

/**
 * Paired by index with PRIVACY_TOPICS: a tenth topic needs a tenth numeral here, or its heading
 * would read "（undefined）".
 */
const SECTION_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
/**
 * Ten letters, so a lettered list can hold ten entries at most; the longest one here has seven.
 */
const LETTERS = 'abcdefghij';

/**
 * The index counts from zero: section(0) gives "（一）我们如何收集和使用您的个人信息". Each section builder passes
 * its own fixed index, so reordering the topics also means changing those numbers.
 */
const section = (index: number): AgreementBlock => heading(`（${SECTION_NUMBERS[index]}）${PRIVACY_TOPICS[index]}`);
/**
 * Lettering starts again at "a" on each call: two texts x and y become "a）x" and "b）y", both
 * indented one step.
 */
const lettered = (texts: string[]): AgreementBlock[] => texts.map((text, i) => item(1, `${LETTERS[i]}）${text}`));

/**
 * The first three cases appear word for word in the list inside rights(), which then goes its own
 * way, so a change of wording here does not reach that list.
 */
const NO_CONSENT_CASES = [
  '与国家安全、国防安全直接相关的；',
  '与公共安全、公共卫生、重大公共利益直接相关的；',
  '与犯罪侦查、起诉、审判和判决执行等直接相关的；',
  '出于维护您或其他个人的生命、财产等重大合法权益但又很难得到本人同意的；',
  '所收集的个人信息是您自行向社会公众公开的；',
  '从合法公开披露的信息中收集的个人信息，如合法的新闻报道、政府信息公开等渠道；',
  '法律、行政法规规定的其他情形。',
];

/**
 * Only the kit list depends on the settings. Each kit becomes six items, a numbered name at indent
 * 1 and five details at indent 2, so two kits give twelve items. The number comes from the kit's
 * place in the array, and an empty `policyUrl` is replaced by POLICY_URL_NOT_SET. With no kits at
 * all, the sentence introducing them would stand with nothing under it.
 */
function collectionAndUse(s: OperatorSettings): AgreementBlock[] {
  return [
    section(0),
    paragraph('个人信息是指以电子或者其他方式记录的、能够单独或者与其他信息结合识别特定自然人身份或者反映特定自然人活动情况的各种信息。我们仅会出于本政策所述的目的，收集和使用您的个人信息。'),
    subheading('1. 我们收集的信息及其用途'),
    item(1, '（1）账号信息：您登录本应用时需要提供手机号码，我们通过向该号码发送短信验证码核验号码的真实性。手机号码用于创建和登录账号、接收验证码以及在必要时与您联系。'),
    item(1, '（2）身份信息：在您登录之前，您所在的单位可能要求核验您的身份，届时我们会收集您的姓名、身份证件号码，以及您所在学校、幼儿园或机构的名称，用于确认您的巡更人员身份和所属单位。'),
    item(1, '（3）设备信息：为保障服务正常运行和账号安全，我们会收集设备型号、操作系统名称和版本、设备品牌、匿名设备标识符（OAID）等信息。'),
    item(1, '（4）日志信息：您使用本应用时，我们会记录操作记录、访问时间、网络请求记录和崩溃日志，用于排查故障、改进服务。'),
    subheading('2. 我们申请的设备权限'),
    paragraph('以下权限仅在您使用相应功能时向您申请，您可以拒绝授权；拒绝后仅影响该项功能，不影响您使用本应用的其他功能。'),
    item(1, '（1）存储（读取和写入，仅 Android 设备）：用于保存和读取报修图片、缓存数据，以及下载和安装应用更新包。'),
    item(1, '（2）相机：用于在报修上报和报修记录中拍摄照片和视频。'),
    item(1, '（3）相册（读取和写入）：用于从相册选择并上传报修图片，以及保存图片。'),
    item(1, '（4）位置信息（使用期间、后台及一般位置权限）：均用于在蓝牙巡更点完成打卡。手机系统要求在扫描附近的蓝牙信标前取得位置权限；我们只用它判断您是否到达巡更点，不会据此记录您的行动轨迹。'),
    subheading('3. 安全保障'),
    paragraph('为保障您的账号和服务安全、防范欺诈和网络攻击，我们会使用您的设备信息和日志信息判断账号风险，并在发送短信验证码前进行滑动拼图验证。'),
    subheading('4. 其他用途'),
    paragraph('我们将信息用于本政策未载明的其他用途，或者将基于特定目的收集的信息用于其他目的时，会事先征求您的同意。'),
    subheading('5. 征得授权同意的例外'),
    paragraph('根据相关法律法规，在以下情形中，我们收集、使用您的个人信息无需征得您的授权同意：'),
    ...lettered([
      '为订立、履行您作为一方当事人的合同所必需；',
      '为履行法定职责或者法定义务所必需；',
      '为应对突发公共卫生事件，或者在紧急情况下为保护自然人的生命健康和财产安全所必需；',
      '为公共利益实施新闻报道、舆论监督等行为，在合理的范围内处理个人信息；',
      '在合理的范围内处理您自行公开或者其他已经合法公开的个人信息；',
      '法律、行政法规规定的其他情形。',
    ]),
    subheading('6. 我们如何使用信息'),
    paragraph('我们在本政策所述目的的范围内使用您的个人信息，用于向您提供巡更任务、巡更打卡、巡更记录与统计、报修上报与处理等服务，并向您所在的单位提供其管理巡更工作所需的记录。'),
    paragraph('为实现上述功能，本应用使用了以下由外部提供方开发的软件开发工具包（SDK）：'),
    ...s.kits.flatMap((kit, i) => [
      item(1, `（${i + 1}）${kit.name}`),
      item(2, `提供方：${kit.provider}`),
      item(2, `使用目的：${kit.purpose}`),
      item(2, `收集方式：${kit.collection}`),
      item(2, `收集的信息：${kit.information}`),
      item(2, `隐私政策链接：${kit.policyUrl || POLICY_URL_NOT_SET}`),
    ]),
    subheading('7. 信息的存储'),
    paragraph('我们在中华人民共和国境内收集和产生的个人信息，存储在中华人民共和国境内。我们仅在实现本政策所述目的所必需的期限内保存您的个人信息，并以法律法规规定的最短期限为准；超出保存期限后，我们将删除您的个人信息或对其进行匿名化处理。'),
  ];
}

/**
 * Describes what the app keeps in local storage, so it has to move with the storage keys.
 * SESSION_KEYS has the token and the user info among the entries removed at sign-out, while the
 * captcha client id and the queue of pending reports, also named here, stay on the device.
 */
function cookies(): AgreementBlock[] {
  return [
    section(1),
    paragraph('为使本应用正常运行，我们会在您的设备上保存登录凭证、当前所选学校、验证组件的客户端标识以及待上报的打卡记录等少量数据。这些数据只用于保持您的登录状态和完成相应功能，不用于广告投放或跨应用跟踪。'),
    paragraph('您退出登录时，登录凭证和个人资料将从设备上清除。'),
  ];
}

/**
 * The operator's name completes the opening sentence as the one party outside the sharing ban.
 * Item numbers are typed by hand and restart under each subheading; only the closing list of
 * exceptions is lettered by code.
 */
function sharing(s: OperatorSettings): AgreementBlock[] {
  return [
    section(2),
    subheading('1. 共享'),
    paragraph(`除以下情形外，我们不会与${s.operatorName}以外的任何公司、组织和个人共享您的个人信息：`),
    item(1, '（1）事先获得您的明确同意；'),
    item(1, '（2）根据法律法规的规定，或者行政、司法机关的要求；'),
    item(1, '（3）向您所在的学校、幼儿园或机构提供您的巡更记录和报修记录，用于其管理巡更工作，这是本服务的组成部分；'),
    item(1, '（4）与受我们委托处理信息的合作方共享，我们会与其约定严格的保密义务，并要求其仅为本政策所述目的处理信息。'),
    subheading('2. 转让'),
    paragraph('我们不会将您的个人信息转让给任何公司、组织和个人，但以下情形除外：'),
    item(1, '（1）事先获得您的明确同意；'),
    item(1, '（2）在涉及合并、收购或破产清算时需要转让个人信息的，我们会要求新的持有方继续受本政策约束，否则将要求其重新征求您的授权同意。'),
    subheading('3. 公开披露'),
    paragraph('我们仅在以下情形中公开披露您的个人信息：'),
    item(1, '（1）获得您的明确同意后；'),
    item(1, '（2）根据法律法规、法律程序、诉讼或者政府主管部门的强制性要求。'),
    subheading('4. 共享、转让、公开披露个人信息时事先征得授权同意的例外'),
    paragraph('在以下情形中，我们共享、转让、公开披露您的个人信息无需事先征得您的授权同意：'),
    ...lettered(NO_CONSENT_CASES),
  ];
}

/**
 * The sentence on passwords rests on sign-in sending a digest, as PasswordLoginRecord describes,
 * so a change to that request touches this text too.
 */
function protection(): AgreementBlock[] {
  return [
    section(3),
    paragraph('我们采用符合业界标准的安全措施保护您的个人信息：数据在传输过程中加密；密码只以摘要形式传输，不以明文保存；验证信息在提交前加密；我们对可以接触个人信息的人员实行最小权限管理，并要求其履行保密义务。'),
    paragraph('互联网环境并非绝对安全。请您妥善保管账号、密码和验证码，不要向他人透露。'),
    paragraph('如果不幸发生个人信息安全事件，我们将按照法律法规的要求，在30个自然日内向您告知：安全事件的基本情况和可能的影响、我们已采取或将要采取的处置措施、您可以自主防范和降低风险的建议、对您的补救措施等。我们将以短信、电话、应用内通知等方式告知您；难以逐一告知时，我们将以公告方式发布。同时，我们会按照监管部门的要求主动上报安全事件的处置情况。'),
  ];
}

/**
 * Takes no settings, so the wording is the same for whichever operator runs the app.
 */
function minors(): AgreementBlock[] {
  return [
    section(4),
    paragraph('本应用面向从事巡更工作的成年人。若您是未满18周岁的未成年人，应当在监护人的陪同下阅读本政策，并在取得监护人的同意后使用本应用。'),
    paragraph('如果我们发现在未事先取得监护人同意的情况下收集了未成年人的个人信息，将尽快删除相关信息。'),
  ];
}

/**
 * The permissions named here have to agree with those in collectionAndUse(): storage is Android
 * only there, so the iOS path lists photos instead. The reply time of 15 working days is stated
 * again in contact(), and both have to change together.
 */
function rights(): AgreementBlock[] {
  return [
    section(5),
    subheading('1. 访问和更正您的个人信息'),
    paragraph('您可以在本应用“我的”页面查看您的个人资料。资料有误时，您可以联系所在单位的管理员或者通过本政策所列的方式联系我们予以更正。'),
    subheading('2. 撤回同意'),
    paragraph('您可以通过关闭设备权限撤回您的授权：'),
    item(1, '（1）Android：进入“设置 > 应用 > Korvane > 权限”，分别关闭“存储”“位置信息”“相机”权限（不同品牌手机的路径可能略有不同）；'),
    item(1, '（2）iOS：进入“设置 > Korvane”，分别关闭“照片”“位置”“相机”权限。'),
    paragraph('撤回同意后，我们将不再处理相应的个人信息，但您撤回同意的决定不影响此前基于您的授权已经进行的处理。'),
    subheading('3. 响应您的请求'),
    paragraph('为保障安全，您可能需要提供书面请求或以其他方式证明您的身份。我们将在验证您的身份后15个工作日内答复。在以下情形中，我们将无法响应您的请求：'),
    ...lettered([
      '与国家安全、国防安全直接相关的；',
      '与公共安全、公共卫生、重大公共利益直接相关的；',
      '与犯罪侦查、起诉、审判和判决执行等直接相关的；',
      '有充分证据表明您存在主观恶意或者滥用权利的；',
      '响应您的请求将导致您或者其他个人、组织的合法权益受到严重损害的；',
      '涉及商业秘密的。',
    ]),
  ];
}

/**
 * These items use the same "1. " form as the topic list in the preamble; only their place after a
 * heading tells the two apart.
 */
function updates(): AgreementBlock[] {
  return [
    section(6),
    paragraph('我们可能适时修订本政策。未经您的明确同意，我们不会削减您依据本政策应享有的权利。本政策发生重大变更时，我们会在您登录或打开本应用时以弹窗形式通知您。'),
    paragraph('本政策所指的重大变更包括但不限于：'),
    item(1, '1. 我们的服务模式发生重大变化，如处理个人信息的目的、所处理的个人信息类型、个人信息的使用方式等；'),
    item(1, '2. 我们在控制权、组织架构等方面发生重大变化，如业务调整、破产并购等引起的所有者变更；'),
    item(1, '3. 个人信息共享、转让或公开披露的主要对象发生变化；'),
    item(1, '4. 您参与个人信息处理的权利及其行使方式发生重大变化；'),
    item(1, '5. 我们负责个人信息安全的部门、联络方式及投诉渠道发生变化；'),
    item(1, '6. 个人信息安全影响评估报告表明存在高风险。'),
  ];
}

/**
 * The two names are set directly into a running sentence: operator "甲" with system "乙" reads
 * "在甲的乙中开通". Both settings should therefore be bare names without punctuation. The system's name
 * is used twice, the operator's once.
 */
function cancellation(s: OperatorSettings): AgreementBlock[] {
  return [
    section(7),
    paragraph(`本应用的账号由您所在的单位在${s.operatorName}的${s.staffSystemName}中开通。账号的注销以及相关个人信息的删除，在${s.staffSystemName}的“人员管理”菜单中办理：您可以联系所在单位的管理员，由其在该菜单中注销您的账号并删除相关信息。`),
    paragraph('账号注销后，我们将停止为您提供服务，并按照法律法规的要求删除您的个人信息或对其进行匿名化处理。'),
  ];
}

/**
 * Address and telephone settings left unfilled arrive as a bracketed notice, so their lines say
 * that the operator has not filled them in instead of ending after the colon.
 */
function contact(s: OperatorSettings): AgreementBlock[] {
  return [
    section(8),
    paragraph('如果您对本政策或个人信息保护有任何疑问、意见或建议，可以通过以下方式与我们联系：'),
    item(1, `运营方：${s.operatorName}`),
    item(1, `注册地址：${s.registeredAddress}`),
    item(1, `通信地址：${s.postalAddress}`),
    item(1, `联系电话：${s.telephone}`),
    paragraph('我们将在收到您的问题并验证您的身份后15个工作日内予以答复。如果您对我们的答复不满意，可以向个人信息保护的主管部门投诉，或者向有管辖权的人民法院提起诉讼。'),
  ];
}

/** The whole privacy policy for the given operator. */
export function privacyPolicy(s: OperatorSettings = operatorSettings): AgreementDocument {
  // The order of the spreads is the order on the page. Since every builder opens with its own
  // fixed section number, it must follow PRIVACY_TOPICS: with cookies() moved to the front, "（二）"
  // would come before "（一）".
  const blocks: AgreementBlock[] = [
    title(PRIVACY_TITLE),
    date(`生效日期：${EFFECTIVE_DATE}`),
    paragraph(`${s.operatorName}（以下简称“我们”）是 Korvane 应用（以下简称“本应用”）的运营方和服务提供者。我们深知个人信息对您的重要性，将按照法律法规的要求采取相应的安全保护措施，保护您的个人信息安全。本政策适用于 Korvane 提供的全部服务。`),
    paragraph('请您在使用本应用前仔细阅读并充分理解本政策。本政策将帮助您了解以下内容：'),
    ...PRIVACY_TOPICS.map((topic, i) => item(1, `${i + 1}. ${topic}`)),
    ...collectionAndUse(s),
    ...cookies(),
    ...sharing(s),
    ...protection(),
    ...minors(),
    ...rights(),
    ...updates(),
    ...cancellation(s),
    ...contact(s),
  ];
  // Every call builds new blocks and only reads the settings, so documents for different operators
  // share no block objects.
  return { title: PRIVACY_TITLE, blocks };
}
