// The contract's runtime schemas, for the stand-in and the tests (the client takes only their types).
export * from './base';
export * from './system';
export * from './task';
export * from './resource';
export * from './ext';
export * from './live';
export * from './operations';
