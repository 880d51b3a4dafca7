/** One demo school: its organization units, two areas, which area each point is in, and routes. */
export interface SchoolPlan {
  name: string;
  units: string[];
  areas: [string, string];
  /** Point names of each area, in order. */
  areaOf: Record<string, 0 | 1>;
  routes: { name: string; points: string[] }[];
}

/** The two demo schools; their points' devices are in `demoDevices`. */
export const SCHOOLS: SchoolPlan[] = [
  {
    name: '示范第一中学',
    units: ['安保部', '巡更一组', '巡更二组'],
    areas: ['教学区', '生活区'],
    areaOf: { 教学楼一层大厅: 0, 图书馆入口: 0, 实验楼配电室: 0, 行政楼门厅: 0, 南门岗亭: 1, 操场看台: 1, 食堂后门: 1, 宿舍楼东侧: 1, 北门监控室: 1 },
    routes: [
      { name: '教学区巡更路线', points: ['行政楼门厅', '教学楼一层大厅', '南门岗亭', '图书馆入口', '操场看台'] },
      { name: '生活区巡更路线', points: ['食堂后门', '实验楼配电室', '宿舍楼东侧', '北门监控室'] },
    ],
  },
  {
    name: '示范实验小学',
    units: ['安保处', '值班组'],
    areas: ['校园东区', '校园西区'],
    areaOf: { 教学楼二层走廊: 0, 音乐教室: 0, 东门岗亭: 0, 校门安检台: 0, 体育器材室: 1, 游乐场: 1, 午休楼: 1, 车棚: 1, 综合楼大厅: 1 },
    routes: [
      { name: '东区巡更路线', points: ['校门安检台', '东门岗亭', '教学楼二层走廊', '音乐教室'] },
      { name: '西区巡更路线', points: ['体育器材室', '游乐场', '午休楼', '车棚', '综合楼大厅'] },
    ],
  },
];
