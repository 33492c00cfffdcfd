/** Error of the base URL given at build time. */
export class OrigenInvalido extends Error {
  constructor() {
    super('El origen del back end debe ser un origen https (o http en la propia máquina)');
    this.name = 'OrigenInvalido';
  }
}

const HOSTS_LOCALES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The one origin the bearer token may travel to: https, or http on loopback (or when allowed). */
export function origenSeguro(base: string, permitirHttp: boolean): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new OrigenInvalido();
  }
  const limpio = (url.pathname === '/' || url.pathname === '') && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  const esquemaValido = url.protocol === 'https:' || (url.protocol === 'http:' && (permitirHttp || HOSTS_LOCALES.has(url.hostname)));
  if (!limpio || !esquemaValido) throw new OrigenInvalido();
  return url.origin;
}
