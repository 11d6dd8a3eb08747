// The capability fakes, for other subsystems' tests: they reach the platform folder only at this depth.
export { createFakePosition } from './position/fake.ts';
export { createFakeNotifications } from './notifications/fake.ts';
export { createFakeNetwork } from './network/fake.ts';
export { createFakeShare } from './share/fake.ts';
