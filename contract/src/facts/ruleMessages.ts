/**
 * The refusals of rules that the screens check before sending and the stand-in checks again on
 * receipt: one text, said alike on both sides.
 */
export const RuleMessage = {
  account: '账号不能为空',
  password: '密码不能为空',
  passwordsDiffer: '两次新密码输入不一致请重新输入',
  abnormalReason: '请填写异常原因',
  project: '请选择项目/船名',
  block: '请选择分段',
  gridDetails: '请将网格明细填写完整',
  grid: '请选择网格',
  gridOrPoint: '请选择网格/位置点',
  address: '请选择地址',
  time: '请选择时间',
} as const;
