export { PushService, PUSH_UNAVAILABLE, type PushOptions } from './PushService';
export { LatePush, type Push } from './latePush';
export {
  capacitorPush,
  type PushHandlers,
  type PushMessage,
  type PushPermission,
  type PushPlatform,
} from './platform';
export { inAppPath } from './links';
