// Unit tests run as after start-up, when the backend client's code has given the store its rules
// for the server's answers (tests call them directly).
import { AppStore } from './AppStore';
import { serverRules } from './serverRules';

AppStore.takeServerRules(serverRules);
