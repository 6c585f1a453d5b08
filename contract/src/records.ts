// Record types shared by the client and the stand-in, one section per backend area.
export * from './records/system';
export * from './records/task';
export * from './records/resource';
