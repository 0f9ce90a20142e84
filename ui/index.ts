export * from './theme';
export * from './Icon';
export * from './kit';
export * from './choices';
