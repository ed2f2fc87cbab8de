// The backend service client's library, the largest script of start-up, fetched apart from the
// first page's scripts. This module imports nothing, so that the entry can ask for the library
// before it evaluates anything else.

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
