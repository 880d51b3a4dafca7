/**
 * Every refusal text the services answer with, by name: one wording per refusal however many
 * places give it, so a refusal the app matches on (or a guard reads) cannot drift apart.
 */
export const REFUSED = {
  // Sessions and access
  sessionExpired: '登录已失效，请重新登录',
  notSupervisor: '无权操作：仅巡更管理人员可用',
  noSchool: '当前账号未加入任何学校',
  schoolDenied: '无权访问该学校',
  otherMobile: '手机号与当前账号不一致',
  untrustedHost: '请求的主机名不受信任',

  // Requests as such
  idMissing: '参数id不能为空',
  malformed: '请求格式错误',
  tooLarge: '请求内容过大',
  busy: '系统繁忙，请稍后再试',
  noSuchEndpoint: '接口不存在',

  // Sign-in, SMS and account
  mobileMissing: '请输入手机号码',
  mobileMalformed: '手机号码格式不正确',
  wrongPassword: '手机号或密码错误',
  wrongOldPassword: '旧密码错误',
  newPasswordMalformed: '新密码格式不正确',
  wrongCode: '验证码错误或已失效',
  captchaExpired: '安全验证已失效，请重新验证',
  notRegistered: '该手机号未注册',
  cancelReasonTooLong: '注销原因不能超过300字',
  tooManyAttempts: (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`,
  smsTooOften: (seconds: number) => `发送过于频繁，请${seconds}秒后再试`,

  // Uploads and storage
  uploadTooBig: '文件大小不能超过10MB',
  notAnImage: '只能上传图片文件',
  uploadsTooOften: '上传过于频繁，请稍后再试',
  notAForm: '请使用表单上传',
  formMalformed: '上传表单格式错误',
  fileMissing: '缺少上传文件',
  fileTooLarge: '文件过大',
  fileSizeOutOfRange: '文件大小超出限制',
  badKey: '对象键无效',
  policyUsed: '上传策略已使用',
  badSignature: '签名无效',
  badPolicy: '上传策略无效',
  policyExpired: '上传策略已过期',
  keyNotInPolicy: '对象键与上传策略不符',
  typeNotInPolicy: '文件类型与上传策略不符',
  objectMissing: '文件不存在',

  // Tasks and check-ins
  taskMissing: '巡更任务不存在',
  notOwnTask: '只能操作本人的巡更任务',
  taskEnded: '巡更任务已结束',
  taskNotDue: '未到巡更开始时间，暂不能开始巡更',
  taskNotStarted: '巡更任务未开始',
  checkInBeforeStart: '巡更任务未开始，请先开始巡更',
  checkInAfterEnd: '巡更任务已结束，不能再打卡',
  unreadableCode: '无法识别的设备编号',
  terminalNotOnRoute: '该巡更终端不在本次巡更路线中',
  pointNotOnRoute: '该巡更点不在本次巡更路线中',
  qrWithoutDevice: '二维码中没有设备编号',
  badTaskDate: '请选择正确的巡更日期',
  badStatisticsDates: '请选择正确的统计日期',

  // Points and areas
  pointMissing: '巡更点不存在',
  pointNotChosen: '请选择巡更点',
  pointNameMissing: '请输入巡更点名称',
  pointNameTooLong: '巡更点名称不能超过20个字',
  pointAreaNotChosen: '请选择巡更点区域',
  pointKindNotChosen: '请选择巡更点类型',
  codeMissing: '请录入设备编号',
  codeNotDigits: '设备编号只能是数字',
  beaconCodeRange: '蓝牙信标编号应为1到4095之间的整数',
  terminalCodeRange: '智能终端编号应为整数',
  codeTaken: (placeName: string) => `设备编号已被巡更点「${placeName}」使用`,
  codeTakenByOtherKind: (kindName: string, placeName: string) =>
    `设备编号已被${kindName}巡更点「${placeName}」使用，NFC与蓝牙信标不能共用编号`,
  areaMissing: '巡更区域不存在',
  areaNameMissing: '请输入巡更区域名称',
  areaNameTooLong: '巡更区域名称不能超过10个字',
  areaInUse: (points: number) => `该区域下还有${points}个巡更点，请先删除或移走巡更点`,

  // Routes and plans
  pathMissing: '巡更路线不存在',
  pathNameMissing: '请输入巡更路线名称',
  pathNameTooLong: '巡更路线名称不能超过20个字',
  pathInUse: (planName: string) => `该路线正被巡更计划「${planName}」使用，不能删除`,
  planMissing: '巡更计划不存在',
  planNameMissing: '请输入巡更计划名称',
  planNameTooLong: '巡更计划名称不能超过20个字',
  planStartDateMissing: '请选择巡更计划生效日期',
  planStartTimeMissing: '请选择巡更计划开始时间',
  planDurationMissing: '请选择单次巡更时长',
  planRoundsRange: (most: number) => `巡更次数应为1到${most}次`,
  planDaysMissing: '请选择巡更工作日',
  planPathMissing: '请选择巡更路线',
  personsInvalid: '巡更人员无效',
  personMissing: '巡更人员不存在',

  // Repairs
  repairMissing: '报修记录不存在',
  repairStatusInvalid: '报修状态无效',
  urgencyMissing: '请选择报修等级',
  describeMissing: '请输入报修描述',
  describeTooLong: '报修描述过长',
  tooManyPhotos: '现场照片最多9张',
  foreignPhoto: '照片地址无效：只能使用本系统上传的照片',
} as const;
