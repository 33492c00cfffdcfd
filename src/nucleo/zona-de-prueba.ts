/** Runs `hacer` with the process in another time zone, as on a phone set to it. */
export function enLaZona<T>(zona: string, hacer: () => T): T {
  const antes = process.env['TZ'];
  process.env['TZ'] = zona;
  try {
    return hacer();
  } finally {
    if (antes === undefined) delete process.env['TZ'];
    else process.env['TZ'] = antes;
  }
}
