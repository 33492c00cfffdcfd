/** The app's one great-circle distance and inside-a-circle test. */
export const Geocerca = {
  /** Haversine on a sphere of radius 6,371,000 m. */
  distanciaM(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const r = Math.PI / 180;
    const dLat = (lat2 - lat1) * r;
    const dLng = (lng2 - lng1) * r;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLng / 2) ** 2;
    return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
  },

  dentro(posicion: { lat: number; lng: number }, lat: number | null, lng: number | null, radioM: number): boolean {
    if (lat === null || lng === null) return false;
    return Geocerca.distanciaM(posicion.lat, posicion.lng, lat, lng) <= radioM;
  },
};
