export * from './records';
export * from './kinetics';
export * from './time';
export * from './drinks';
export * from './drinkColors';
export * from './logger';
export * from './guards';
export * from './newestFirst';
