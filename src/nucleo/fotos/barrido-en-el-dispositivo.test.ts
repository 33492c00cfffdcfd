import type { FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { ArchivosCapacitor } from '../../plataforma/capacitor';
import { PluginDePrueba, rechazoNativo } from '../../plataforma/capacitor/plugin-de-prueba';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { ArchivosDeFotos } from './archivos-de-fotos';
import { montarFotos } from './pruebas';
import { ReescaladorDeFotos } from './reescalador-de-fotos';

describe('sweeping orphan pages on the device', () => {
  it('reports only the files really deleted, and logs the rest, when the plugin refuses', async () => {
    const reloj = new RelojDePrueba();
    const viejo = reloj.ahora() - 3_600_000;
    const p = new PluginDePrueba<FilesystemPlugin>('Filesystem', {
      readdir: async () => ({
        files: ['a.jpg', 'b.jpg'].map((name) => ({ name, type: 'file', size: 1, mtime: viejo, uri: '' })),
      }),
      deleteFile: async ({ path }: { path: string }) => {
        if (path.endsWith('b.jpg')) throw rechazoNativo('The operation failed with an error.', 'OS-PLUG-FILE-0013');
      },
      stat: async () => {
        throw rechazoNativo('The operation failed with an error.', 'OS-PLUG-FILE-0013');
      },
    });
    const fotos = new ArchivosDeFotos(new ArchivosCapacitor(p.plugin, { temp: '/c/temp', cache: '/c/cache', datos: '/d/datos' }));
    const reescalador = new ReescaladorDeFotos({ motor: montarFotos().motor, fotos, reloj });
    const registro = capturarRegistro();
    let borradas: string[];
    try {
      borradas = await reescalador.barrerHuerfanas(new Set());
      p.fallar('readdir', rechazoNativo('Unable to perform file operation, user denied permission request.', 'OS-PLUG-FILE-0007'));
      expect(await reescalador.barrerHuerfanas(new Set())).toEqual([]);
    } finally {
      registro.restaurar();
    }
    expect(borradas).toEqual(['/d/datos/subidas/a.jpg']);
    expect(registro.lineas).toEqual([
      'Reescalador: no se pudo borrar una página huérfana',
      expect.stringMatching(/^Reescalador: no se pudieron barrer las páginas \(ErrorNativo: Unable to perform/) as unknown,
    ]);
  });
});
