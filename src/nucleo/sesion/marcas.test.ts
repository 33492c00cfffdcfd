import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { CLAVES_DE_MARCAS, SesionRevocada } from './marcas';
import { guardarSesion, otroMotor, storesDePrueba } from './pruebas';

describe('session marks', () => {
  it('the revocation digest is FNV-1a over UTF-8, 8 hex digits', () => {
    expect(SesionRevocada.resumen('')).toBe('811c9dc5');
    expect(SesionRevocada.resumen('a')).toBe('e40c292c');
    expect(SesionRevocada.resumen('ñ')).toBe(SesionRevocada.resumen('\u00f1'));
    expect(SesionRevocada.resumen('ses_1')).toMatch(/^[0-9a-f]{8}$/);
  });

  it('a mark written by another engine is seen after a reload; a mark of another token is removed', async () => {
    const principal = storesDePrueba();
    const fondo = otroMotor(principal);
    await fondo.marcas.revocada.marcar('ses_1');
    expect(await principal.marcas.revocada.esDe('ses_1')).toBe(true);
    expect(await principal.marcas.revocada.esDe('ses_2')).toBe(false);
    expect(principal.preferencias.guardado(CLAVES_DE_MARCAS.sesionRevocada)).toBeUndefined();
  });

  it('perdida: no token is lost without deleting; an unmarked token is kept; a marked one is deleted', async () => {
    const s = storesDePrueba();
    expect(await s.marcas.revocada.perdida(s.repo)).toBe(true);
    await guardarSesion(s.repo, 'ses_1');
    await s.repo.guardarTokenDeSuspension('susp_1', null);
    expect(await s.marcas.revocada.perdida(s.repo)).toBe(false);
    expect(await s.repo.token()).toBe('ses_1');
    await s.marcas.revocada.marcar('ses_1');
    expect(await s.marcas.revocada.perdida(s.repo)).toBe(true);
    expect([await s.repo.token(), await s.repo.tokenDeSuspension()]).toEqual([null, 'susp_1']);
    expect(s.preferencias.guardado(CLAVES_DE_MARCAS.sesionRevocada)).toBeUndefined();
  });

  it('suspension: marking without a summary keeps the earlier one; a summary that is not an object reads as none', async () => {
    const s = storesDePrueba();
    await s.marcas.suspendida.marcar({ motivo: 'a' });
    await s.marcas.suspendida.marcar(null);
    expect(await s.marcas.suspendida.resumen()).toEqual({ motivo: 'a' });
    await s.preferencias.escribirTexto(CLAVES_DE_MARCAS.cuentaSuspendidaResumen, '[1]');
    expect(await s.marcas.suspendida.resumen()).toBeNull();
    await s.marcas.suspendida.olvidar();
    expect(await s.marcas.suspendida.marcada()).toBe(false);
  });

  it('marks never throw: failures log the phrase and answer false', async () => {
    const s = storesDePrueba();
    const registro = capturarRegistro();
    try {
      s.preferencias.fallo = new TypeError('disco lleno');
      await s.marcas.revocada.marcar('ses_1');
      await s.marcas.suspendida.marcar({ motivo: 'a' });
      await s.marcas.suspendida.recordar({ motivo: 'a' });
      await s.marcas.eliminada.marcar();
      expect(await s.marcas.eliminada.marcada()).toBe(false);
      expect(await s.marcas.suspendida.marcada()).toBe(false);
      expect(await s.marcas.revocada.esDe('ses_1')).toBe(false);
      expect(registro.lineas).toEqual([
        'SesionRevocada: no se pudo guardar la marca (TypeError: disco lleno)',
        'CuentaSuspendida: no se pudo guardar la marca (TypeError: disco lleno)',
        'CuentaSuspendida: no se pudo guardar la suspensión (TypeError: disco lleno)',
        'CuentaEliminada: no se pudo guardar la marca (TypeError)',
        'CuentaEliminada: no se pudo leer la marca (TypeError)',
      ]);
    } finally {
      registro.restaurar();
    }
  });
});
