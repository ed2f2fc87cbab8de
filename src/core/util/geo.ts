const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in km between two points given in degrees. */
export function hav(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2;
  const b = Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return Math.asin(Math.sqrt(a + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * b)) * 12742;
}
