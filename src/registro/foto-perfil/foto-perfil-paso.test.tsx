import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { capturarRegistro } from '../../plataforma/registro';
import { AperturaDeCamara, type CamaraDePerfil } from '../../nucleo/nativo/camara-de-perfil';
import { pintar } from '../../nucleo/tema/pruebas';
import { EstadoDelPaso, PasoDelRegistro } from '../paso';
import { ResultadoRegistro } from '../resultado-registro';
import { FotoPerfilPaso, TEXTO_SIN_PREPARAR, TITULO_SIN_PREPARAR } from './foto-perfil-paso';

afterEach(cleanup);

/** A camera that already holds a photo the system camera left behind. */
const camara: CamaraDePerfil = {
  abrir: async () => AperturaDeCamara.lista,
  vista: () => null,
  tomar: async () => null,
  cerrar: async () => {},
  tomarConElSistema: async () => ({ ruta: null, sinPermiso: false }),
  recuperarDelSistema: async () => 'sistema/foto.jpg',
};

describe('FotoPerfilPaso', () => {
  it.each<[string, Partial<{ aVistaPrevia: () => Promise<string>; enviar: () => Promise<ResultadoRegistro> }>]>([
    [
      'no se puede copiar',
      {
        aVistaPrevia: async () => {
          throw new Error('sin espacio');
        },
      },
    ],
    ['no se puede preparar ni encolar', { enviar: async () => new ResultadoRegistro('', -1) }],
  ])('una foto que %s no culpa a la cámara: dice qué pasó', async (_caso, repo) => {
    const registro = capturarRegistro();
    try {
      pintar(
        <FotoPerfilPaso
          paso={new PasoDelRegistro({ id: 'foto_perfil', tipo: 'foto_perfil', estado: EstadoDelPaso.pendiente })}
          repo={{
            enviar: async () => new ResultadoRegistro('k', 0),
            aVistaPrevia: async (ruta) => `previa/${ruta}`,
            descartar: async () => {},
            resultadoDe: async () => null,
            vaciarVistaPrevia: async () => {},
            ...repo,
          }}
          camara={camara}
          abrirAjustes={() => {}}
          cicloDeVida={{ escuchar: () => () => {} }}
          reloj={new RelojDePrueba()}
          cerrar={() => {}}
          ayuda={() => {}}
          leerFoto={async () => null}
        />,
      );
      await act(async () => {
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(screen.getByRole('heading', { name: TITULO_SIN_PREPARAR })).toBeTruthy();
      expect(screen.getAllByText(TEXTO_SIN_PREPARAR).length).toBeGreaterThan(0);
      expect(screen.queryByText('No pudimos abrir la cámara')).toBeNull();
    } finally {
      registro.restaurar();
    }
  });
});
