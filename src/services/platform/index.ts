export { capacitorConnectivity, hasNetwork } from './connectivity';
export type { Connectivity, Unsubscribe } from './connectivity';
export { capacitorLifecycle } from './lifecycle';
export type { Lifecycle } from './lifecycle';
export { FakeConnectivity, FakeLifecycle } from './fakes';
