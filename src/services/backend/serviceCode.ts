// The backend service's sign-in library, the largest script of start-up, fetched apart from the
// first page's scripts: start-up asks for it first, set-up waits for it. The service's tables,
// channels and storage (serviceData.ts) load after the first page, like the client's reads.

let serviceCode: Promise<typeof import('@supabase/auth-js')> | null = null;

/**
 * Starts loading the sign-in library without waiting; later calls share the load. A failed load
 * is asked again by the next caller.
 */
export function preloadServiceCode(): Promise<typeof import('@supabase/auth-js')> {
  return (serviceCode ??= import('@supabase/auth-js').catch((e: unknown) => {
    serviceCode = null;
    throw e;
  }));
}
