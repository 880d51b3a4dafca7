/**
 * Who runs this installation of the app, as the two agreements name it. Every value is a
 * build-time setting (VITE_* variables); the defaults are neutral and say that the operator has
 * not filled them in, so no made-up company, address or number is shown as real.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const NOT_SET = '（运营方尚未填写，请以运营方公示的信息为准）';

/** A software kit from an outside provider that the app carries. */
export interface OutsideKit {
  name: string;
  provider: string;
  purpose: string;
  collection: string;
  information: string;
  /** Address of the kit's own privacy policy; empty when the operator has not set it. */
  policyUrl: string;
}

export interface OperatorSettings {
  /** The operator, as the provider of the service. */
  operatorName: string;
  registeredAddress: string;
  postalAddress: string;
  telephone: string;
  /** The operator's other system in which accounts are cancelled and deleted. */
  staffSystemName: string;
  kits: OutsideKit[];
}

export const operatorSettings: OperatorSettings = {
  operatorName: setting('VITE_OPERATOR_NAME', 'Korvane 运营方'),
  registeredAddress: setting('VITE_OPERATOR_REGISTERED_ADDRESS', NOT_SET),
  postalAddress: setting('VITE_OPERATOR_POSTAL_ADDRESS', NOT_SET),
  telephone: setting('VITE_OPERATOR_TELEPHONE', NOT_SET),
  staffSystemName: setting('VITE_OPERATOR_STAFF_SYSTEM', '运营方管理平台'),
  kits: [
    {
      name: '匿名设备标识符（OAID）组件',
      provider: setting('VITE_KIT_OAID_PROVIDER', NOT_SET),
      purpose: '在支持的设备上生成匿名设备标识符，用于识别设备、保障账号与服务安全',
      collection: '组件在本应用内自动采集',
      information: '设备制造商、设备型号、操作系统版本、匿名设备标识符（OAID）',
      policyUrl: setting('VITE_KIT_OAID_POLICY_URL', ''),
    },
    {
      name: '应用运行框架组件',
      provider: setting('VITE_KIT_RUNTIME_PROVIDER', NOT_SET),
      purpose: '承载本应用的页面运行，提供网络请求、本地存储、蓝牙与近场通信等基础能力',
      collection: '组件在本应用内自动采集',
      information: '设备型号、操作系统名称与版本、网络状态、应用崩溃及运行日志',
      policyUrl: setting('VITE_KIT_RUNTIME_POLICY_URL', ''),
    },
  ],
};

/** What the documents show in place of a kit's policy address the operator has not set. */
export const POLICY_URL_NOT_SET = '请以该组件提供方官方公布的隐私政策为准';
