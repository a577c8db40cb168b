export * from './types';
export * from './parse';
export * from './timePassed';
export * from './time';
export * from './people';
