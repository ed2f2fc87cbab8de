export {
  AppServices,
  backendProvider,
  geoProvider,
  onlineProvider,
  pushProvider,
  ServiceNotInstalledError,
  useBackend,
  useBackendIfAny,
  useGeo,
  useGeoIfAny,
  useOnline,
  usePush,
  type AppServicesProps,
  type OnlineFlag,
} from './providers';
export { storeProvider, useStore } from '../../data/store';
