import { nfcCodeConvert } from './nfcCode';

/** A seeded patrol point's device, as the demo's device panel presents it. */
export interface DemoDevice {
  schoolName: string;
  placeName: string;
  deviceType: 'nfc' | 'bluetooth' | 'terminal';
  /** The code the point's device yields on site, as the app computes it. */
  placeCode: number;
  /** NFC: the tag identifier as the reader reports it (hexadecimal, two digits per byte). */
  tagText?: string;
  /** Terminal: the text of its QR code. */
  qrText?: string;
}


const SCHOOL_A = '示范第一中学';
const SCHOOL_B = '示范实验小学';

function tag(schoolName: string, placeName: string, tagText: string): DemoDevice {
  const placeCode = nfcCodeConvert(tagText);
  if (placeCode === null) throw new Error(`not a tag identifier: ${tagText}`);
  return { schoolName, placeName, deviceType: 'nfc', placeCode, tagText };
}

function beacon(schoolName: string, placeName: string, placeCode: number): DemoDevice {
  return { schoolName, placeName, deviceType: 'bluetooth', placeCode };
}

function terminal(schoolName: string, placeName: string, deviceId: number): DemoDevice {
  return { schoolName, placeName, deviceType: 'terminal', placeCode: deviceId, qrText: `deviceId=${deviceId}&type=terminal` };
}

/** Every seeded point's device: 3 NFC tags (7-byte identifiers), 4 beacons and 2 terminals per school. */
export const demoDevices: DemoDevice[] = [
  tag(SCHOOL_A, '教学楼一层大厅', '04E1A2B3C4D580'),
  tag(SCHOOL_A, '图书馆入口', '0453A1F2B36C80'),
  tag(SCHOOL_A, '实验楼配电室', '04C7D21A5E6B81'),
  beacon(SCHOOL_A, '南门岗亭', 0x123),
  beacon(SCHOOL_A, '操场看台', 0x456),
  beacon(SCHOOL_A, '食堂后门', 0x789),
  beacon(SCHOOL_A, '宿舍楼东侧', 0xabc),
  terminal(SCHOOL_A, '行政楼门厅', 1001),
  terminal(SCHOOL_A, '北门监控室', 1002),
  tag(SCHOOL_B, '教学楼二层走廊', '04A9B8C7D6E5F4'),
  tag(SCHOOL_B, '音乐教室', '04127EA3CB5980'),
  tag(SCHOOL_B, '体育器材室', '04F0E1D2C3B4A5'),
  beacon(SCHOOL_B, '东门岗亭', 0x135),
  beacon(SCHOOL_B, '游乐场', 0x246),
  beacon(SCHOOL_B, '午休楼', 0x357),
  beacon(SCHOOL_B, '车棚', 0x468),
  terminal(SCHOOL_B, '校门安检台', 2001),
  terminal(SCHOOL_B, '综合楼大厅', 2002),
];
