// Records of the resource area.
export {};
