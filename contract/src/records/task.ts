// Records of the task area.
export {};
