/**
 * The guide on the help page: three sections of numbered steps, some with indented sub-points
 * or a bulleted list of a dialog's fields.
 */
import { operatorSettings } from '../../agreement/operatorSettings';

export type HelpSectionId = 'section1' | 'section2' | 'section3';

export interface HelpStep {
  text: string;
  /** Indented sub-points under the step. */
  subs?: string[];
  /** A bulleted list, for the fields of a dialog. */
  bullets?: string[];
}

export interface HelpSection {
  id: HelpSectionId;
  heading: string;
  steps: HelpStep[];
}

/** The three sections in page order; `platform` is the name of the web management platform. */
export function helpSections(platform: string = operatorSettings.staffSystemName): HelpSection[] {
  return [
    {
      id: 'section1',
      heading: '如何新增巡更点配置？',
      steps: [
        { text: '在“我的”页面点击“添加巡更点”，进入巡更点列表，点击“新增巡更点”打开新增页面。' },
        {
          text: '选择巡更点类型：',
          subs: ['NFC：巡更点上贴有NFC标签，到场后用手机贴近标签打卡；', '蓝牙信标：巡更点上装有蓝牙信标，到场后靠近信标即可自动打卡。'],
        },
        {
          text: '设置设备编号：',
          subs: ['NFC：点击读取后将手机背面贴近标签，读到的编号会自动填入；', '蓝牙信标：输入信标外壳上印着的设备编号。'],
        },
        { text: '填写巡更点名称，最多20个字，建议写清楼栋和位置，方便巡更员辨认。' },
        { text: '选择巡更点所属区域；还没有合适的区域时，可先在区域管理中新增。' },
        { text: '确认信息无误后点击保存，新的巡更点会出现在巡更点列表中。' },
      ],
    },
    {
      id: 'section2',
      heading: '如何设置巡更路线配置？',
      steps: [
        { text: `巡更路线在电脑端的${platform}上设置。设置路线前，请先添加好路线要经过的巡更点。` },
        { text: `登录${platform}，打开“巡更管理”菜单下的“路线设置”页。` },
        {
          text: '点击“新增路线”，在弹出的窗口中填写：',
          bullets: ['路线名称：必填，最多20个字；', '巡更点：从左侧列表中勾选要经过的巡更点，移到右侧的路线中。'],
        },
        { text: '右侧列表的顺序就是巡更的先后顺序，可按实际走法调整。' },
        { text: '点击确定保存路线，之后即可在巡更计划中选用。' },
      ],
    },
    {
      id: 'section3',
      heading: '如何设置巡更计划配置？',
      steps: [
        { text: `巡更计划同样在${platform}上设置。设置计划前，请先添加好巡更点和巡更路线。` },
        { text: '打开“巡更管理”菜单下的“计划设置”页，点击“新增计划”。' },
        {
          text: '在弹出的窗口中填写：',
          bullets: [
            '计划名称：必填，最多20个字；',
            '生效日期：计划开始和结束的日期；',
            '开始时间：每天第一次巡更开始的时间；',
            '巡更时长：完成一次巡更所用的时间；',
            '巡更次数：在巡更时长内需要巡更的次数；',
            '工作日：计划在一周中的哪几天执行；',
            '巡更路线：选择一条路线，每个计划只能选一条。',
          ],
        },
        { text: '点击确定保存计划。' },
        {
          text: '为计划分配巡更人员：',
          subs: ['在计划列表中找到刚保存的计划，打开人员设置；', '从左侧列表中选择人员移到右侧，点击确定。'],
        },
        { text: '分配完成后，巡更员会在首页看到计划生成的巡更任务。' },
      ],
    },
  ];
}
