import { useEffect } from 'react';
import { useBackend } from '../../../services/providers';

/** Asks for the vehicles' review states at every rebuild; the backend client spaces the reads. */
export function useVehicleRefresh(): void {
  const backend = useBackend();
  useEffect(() => {
    void backend.refreshVehicles().catch(() => undefined);
  });
}
