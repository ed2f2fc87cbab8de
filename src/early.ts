// The first module the entry evaluates: it asks for the backend service client's library at
// once, so that the library arrives and compiles while the rest of the entry evaluates and the
// saved state is read (start-up then waits for the client to be set up).
import { preloadServiceCode } from './services/backend/serviceCode';

void preloadServiceCode().catch(() => undefined);
