export * from './records';
export * from './kinetics';
export * from './time';
export * from './drinks';
export * from './drinkColors';
export * from './logger';
export * from './guards';
export * from './newestFirst';
export * from './listSteps';
export * from './text';
export * from './settingValues';
export * from './deletions';
export * from './absorption';
export * from './stamps';
// The half-life helper (halfLifeEstimate), the latest cup (latestCup) and the reminder plan
// (reminderPlan) are imported by path: the entry reaches everything exported here, and those load later.
