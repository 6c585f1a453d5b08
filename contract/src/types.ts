/** HTTP method of an operation: reads are GET, writes POST, deletes DELETE. */
export type Method = 'GET' | 'POST' | 'DELETE';

/** Texts of the app-wide loading overlay that an operation may ask for. */
export type OverlayTitle = '登录中' | '加载中' | '保存中';

/** One backend operation: how the client calls it and where the stand-in serves it. */
export interface OperationDef {
  method: Method;
  /** Relative to the base address, no leading slash, always under `api/`. */
  path: string;
  /** When set, the client shows the loading overlay with this text while the call runs. */
  overlay?: OverlayTitle;
}

/** The answer of every backend call. */
export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  message: string;
  data: T;
}

/** `data` of a paged answer; an absent `dataList` counts as empty. */
export interface Page<T> {
  dataList?: T[];
  total: number;
}
