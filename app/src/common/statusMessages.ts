/** Texts by HTTP status, with the client's own codes 611 (time-out) and 612 (no connection). */
export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  200: '请求响应成功',
  201: '新建或修改数据成功',
  202: '请求等待中',
  204: '删除数据成功',
  400: '发出的请求有错误',
  401: '用户认证失败,请尝试重新登录',
  403: '用户权限不足,无法访问',
  404: '网页或接口不存在',
  405: '网页或接口不存在',
  406: '请求的格式有问题',
  500: '系统出现问题，请联系管理员',
  502: '网关发生错误,请刷新重试',
  503: '服务不可用,服务器暂时过载或维护',
  504: '网关超时,请刷新重试',
  611: '网络连接超时，请连接正确网络环境',
  612: '无法连接服务器',
};

export const DEFAULT_STATUS_MESSAGE = '系统未知错误，请反馈给管理员';

export const TIMEOUT_STATUS = 611;
export const NO_CONNECTION_STATUS = 612;
