// Records of the system area.
export {};
