import { describe, expect, it } from 'vitest';
import { entradaDelHost } from '../../plataforma/capacitor/entradas-del-host';
import { AlmacenSeguroEnMemoria } from '../../plataforma/almacen-seguro-en-memoria';
import { NotificacionesLocalesDePrueba } from '../../plataforma/notificaciones-locales-de-prueba';
import { abrirSqliteDispositivo } from '../../plataforma/sqlite/sqlite-dispositivo';
import { PluginSqliteDePrueba } from '../../plataforma/sqlite/sqlite-dispositivo-de-prueba';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../../plataforma/reloj';
import { carpetaDePrueba } from '../../nucleo/datos/pruebas';
import { ENTRADA_EN_SEGUNDO_PLANO } from '../../nucleo/avisos';
import { CLAVES_DE_SESION } from '../../nucleo/sesion';
import { registrarAvisoEnSegundoPlano } from './registrar-aviso-en-segundo-plano';

describe('the push engine on the device', () => {
  it('the host calls the entry by name; the engine opens its own connection to the shared file, rings once and closes', async () => {
    const carpeta = carpetaDePrueba();
    const sqlite = new PluginSqliteDePrueba(carpeta.ruta);
    try {
      const notificaciones = new NotificacionesLocalesDePrueba();
      const quitar = registrarAvisoEnSegundoPlano({
        abrirArchivo: (nombre) => abrirSqliteDispositivo(nombre, { plugin: sqlite }),
        preferencias: new PreferenciasEnMemoria(),
        almacen: new AlmacenSeguroEnMemoria({ [CLAVES_DE_SESION.token]: 'tok_rider' }),
        notificaciones,
        origen: 'http://127.0.0.1:9',
        reloj: new RelojDePrueba(),
      });
      const entrada = entradaDelHost(ENTRADA_EN_SEGUNDO_PLANO)!;
      await entrada({ data: { tipo: 'oferta', oferta_id: '57', vence_en: '40' } });
      await entrada({ data: { tipo: 'oferta', oferta_id: '57' } });
      expect(notificaciones.mostradas.map((n) => n.id)).toEqual([57]);
      expect(sqlite.llamadas.filter((m) => m === 'closeConnection')).toHaveLength(2);
      quitar();
      expect(entradaDelHost(ENTRADA_EN_SEGUNDO_PLANO)).toBeNull();
    } finally {
      sqlite.cerrarTodo();
      carpeta.borrar();
    }
  });
});
