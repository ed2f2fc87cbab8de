// The backend service client's library, the largest script of start-up, fetched apart from the
// first page's scripts: start-up asks for it first, set-up waits for it.

let serviceCode: Promise<typeof import('@supabase/supabase-js')> | null = null;

/**
 * Starts loading the service client's library without waiting; later calls share the load. A
 * failed load is asked again by the next caller.
 */
export function preloadServiceCode(): Promise<typeof import('@supabase/supabase-js')> {
  return (serviceCode ??= import('@supabase/supabase-js').catch((e: unknown) => {
    serviceCode = null;
    throw e;
  }));
}
