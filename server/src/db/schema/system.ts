/** Accounts, roles, tokens, menus, dictionaries, notices, push ids, releases. */
export const systemSchema = `
`;
