import { analizarJson, esObjeto } from '../json';

/** The body key whose object lists an action's files: part name → path. */
export const CLAVE_ARCHIVOS = '_archivos';

/**
 * The text entries of the body's "_archivos" object, in the order the stored text lists them;
 * entries whose value is not a text are left out, and an unreadable body has none. (A parsed
 * object puts number-like names first, in numeric order: "10", "2" would come out "2", "10".)
 */
export function archivosDelTexto(cuerpoJson: string): [string, string][] {
  // Written plainly the key is "_archivos" in quotes; any other spelling of it needs a \u escape.
  if (!cuerpoJson.includes(`"${CLAVE_ARCHIVOS}"`) && !cuerpoJson.includes('\\u')) return [];
  const cuerpo = analizarJson(cuerpoJson);
  if (!esObjeto(cuerpo) || !Object.prototype.hasOwnProperty.call(cuerpo, CLAVE_ARCHIVOS)) return [];
  const archivos = cuerpo[CLAVE_ARCHIVOS];
  if (!esObjeto(archivos)) return [];
  const nombres = Object.keys(archivos);
  const orden = nombres.some(pareceIndice) ? (nombresEnElTexto(cuerpoJson) ?? nombres) : nombres;
  const salida: [string, string][] = [];
  for (const nombre of orden) {
    const ruta = archivos[nombre];
    if (typeof ruta === 'string') salida.push([nombre, ruta]);
  }
  return salida;
}

function pareceIndice(nombre: string): boolean {
  return /^(0|[1-9]\d*)$/.test(nombre);
}

/**
 * The member names of the last top-level "_archivos" object (the one a parser keeps), in text
 * order, each once. Only called on text that parsed as JSON, so the scan can be simple.
 */
function nombresEnElTexto(texto: string): string[] | null {
  let i = 0;
  const espacios = (): void => {
    while (i < texto.length && ' \t\n\r'.includes(texto[i]!)) i++;
  };
  const cadena = (): string => {
    const inicio = i;
    i++;
    while (texto[i] !== '"') i += texto[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(texto.slice(inicio, i)) as string;
  };
  const saltarValor = (): void => {
    espacios();
    const c = texto[i];
    if (c === '"') {
      cadena();
      return;
    }
    if (c === '{' || c === '[') {
      let profundidad = 0;
      do {
        const d = texto[i];
        if (d === '"') {
          cadena();
          continue;
        }
        if (d === '{' || d === '[') profundidad++;
        else if (d === '}' || d === ']') profundidad--;
        i++;
      } while (profundidad > 0);
      return;
    }
    while (i < texto.length && !',}] \t\n\r'.includes(texto[i]!)) i++;
  };
  const miembros = (alMiembro: (nombre: string) => void): void => {
    espacios();
    i++; // {
    espacios();
    if (texto[i] === '}') {
      i++;
      return;
    }
    for (;;) {
      espacios();
      const nombre = cadena();
      espacios();
      i++; // :
      alMiembro(nombre);
      espacios();
      if (texto[i] === ',') {
        i++;
        continue;
      }
      i++; // }
      return;
    }
  };
  let encontrados: string[] | null = null;
  miembros((nombre) => {
    espacios();
    if (nombre !== CLAVE_ARCHIVOS || texto[i] !== '{') {
      saltarValor();
      return;
    }
    const lista: string[] = [];
    miembros((interno) => {
      if (!lista.includes(interno)) lista.push(interno);
      saltarValor();
    });
    encontrados = lista;
  });
  return encontrados;
}

/**
 * A record whose keys come out in the given order, number-like names included (a plain object
 * would list those first): what a multipart form built from it sends, part by part.
 */
export function registroEnOrden(entradas: readonly (readonly [string, string])[]): Readonly<Record<string, string>> {
  const objeto: Record<string, string> = Object.create(null) as Record<string, string>;
  const orden: string[] = [];
  for (const [nombre, valor] of entradas) {
    if (!Object.prototype.hasOwnProperty.call(objeto, nombre)) orden.push(nombre);
    Object.defineProperty(objeto, nombre, { value: valor, enumerable: true, writable: true, configurable: true });
  }
  return new Proxy(objeto, { ownKeys: () => [...orden] });
}
