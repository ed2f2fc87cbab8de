export {
  AppServices,
  backendProvider,
  geoProvider,
  onlineProvider,
  pushProvider,
  ServiceNotInstalledError,
  useBackend,
  useGeo,
  useOnline,
  usePush,
  type AppServicesProps,
  type OnlineFlag,
} from './providers';
export { storeProvider, useStore } from '../../data/store';
