// Answers of mocked service functions, as the service client resolves them on success.

/** A successful envelope. */
export const ok = (data: unknown = null, message = '') => Promise.resolve({ code: 1, success: true, message, data });

/** A successful paged envelope holding all of `rows`. */
export const page = (rows: object[]) => ok({ dataList: rows, total: rows.length });
