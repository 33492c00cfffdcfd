import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../registro';
import { AlmacenSinCifrarDeDesarrollo } from './almacen-sin-cifrar-de-desarrollo';
import { abrirPreferenciasWeb } from './preferencias-web';
import { StorageEnMemoria } from './storage-en-memoria';

describe('AlmacenSinCifrarDeDesarrollo', () => {
  it('says once that it does not encrypt, never with a value, and clearing it spares the preferences', async () => {
    const s = new StorageEnMemoria();
    const prefs = await abrirPreferenciasWeb(s);
    await prefs.escribirTexto('tema', 'oscuro');

    const registro = capturarRegistro();
    try {
      const a = new AlmacenSinCifrarDeDesarrollo(s);
      const b = new AlmacenSinCifrarDeDesarrollo(s);
      await a.escribir('token', 'secreto-123');
      expect(await b.leer('token')).toBe('secreto-123');
      await b.borrarTodo();
      expect(await a.leer('token')).toBeNull();
    } finally {
      registro.restaurar();
    }
    expect(registro.lineas).toEqual(['AlmacenSinCifrarDeDesarrollo: las credenciales se guardan SIN CIFRAR (solo para desarrollo)']);

    await prefs.recargar();
    expect(prefs.leerTexto('tema')).toBe('oscuro');
  });
});
