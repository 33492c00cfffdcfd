import { describe, expect, it } from 'vitest';
import { AperturaDeCamara } from '../../../nucleo/nativo/camara-de-perfil';
import { CamaraDeChatControlador, type CamaraDeChat, type TomaDeChat } from './camara-de-chat-controlador';

class CamaraFalsa implements CamaraDeChat {
  readonly pasos: string[] = [];
  apertura: AperturaDeCamara = AperturaDeCamara.lista;
  private _n = 0;
  async abrir(): Promise<AperturaDeCamara> {
    this.pasos.push('abrir');
    return this.apertura;
  }
  vista(): null {
    return null;
  }
  async tomar(): Promise<string | null> {
    this.pasos.push('tomar');
    return `/datos/tmp/foto-${++this._n}.jpg`;
  }
  async cerrar(): Promise<void> {
    this.pasos.push('cerrar');
  }
}

function armar(apertura: AperturaDeCamara = AperturaDeCamara.lista) {
  const camara = new CamaraFalsa();
  camara.apertura = apertura;
  const borradas: string[] = [];
  const tomas: TomaDeChat[] = [];
  const c = new CamaraDeChatControlador(
    camara,
    async (r) => {
      borradas.push(r);
      camara.pasos.push(`borrar ${r}`);
    },
    (t) => tomas.push(t),
  );
  return { camara, borradas, tomas, c };
}
const listo = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

describe('CamaraDeChatControlador', () => {
  it('removed and shown again while opening (the development double mount), the camera still opens once', async () => {
    const { c, camara, tomas } = armar();
    c.iniciar();
    c.quitar();
    c.iniciar();
    await listo();
    expect(c.abierta).toBe(true);
    expect(camara.pasos).toEqual(['abrir']);
    expect(tomas).toEqual([]);
  });

  it.each([AperturaDeCamara.noDisponible, AperturaDeCamara.sinPermiso])('a camera that opens as %s hands that back at once', async (apertura) => {
    const { c, tomas } = armar(apertura);
    c.iniciar();
    await listo();
    expect(tomas).toEqual([{ ruta: null, apertura }]);
  });

  it('shoot, repeat (the old file goes before the camera reopens), send once', async () => {
    const { c, camara, tomas, borradas } = armar();
    c.iniciar();
    await listo();
    await c.disparar();
    expect(c.foto).toBe('/datos/tmp/foto-1.jpg');
    await c.repetir();
    expect(camara.pasos).toEqual(['abrir', 'tomar', 'cerrar', 'borrar /datos/tmp/foto-1.jpg', 'abrir']);
    await c.disparar();
    c.enviar();
    c.enviar();
    c.quitar();
    expect(tomas).toEqual([{ ruta: '/datos/tmp/foto-2.jpg', apertura: AperturaDeCamara.lista }]);
    expect(borradas).toEqual(['/datos/tmp/foto-1.jpg']);
  });

  it('the background releases the preview and reopens it; during review the shot stays and nothing reopens', async () => {
    const { c, camara } = armar();
    c.iniciar();
    await listo();
    c.alCambiarFrente(false);
    expect(c.abierta).toBe(false);
    c.alCambiarFrente(true);
    await listo();
    expect(c.abierta).toBe(true);
    await c.disparar();
    camara.pasos.length = 0;
    c.alCambiarFrente(false);
    c.alCambiarFrente(true);
    await listo();
    expect(camara.pasos).toEqual([]);
    expect(c.foto).toBe('/datos/tmp/foto-1.jpg');
  });

  it('leaving during review deletes the shot and returns nothing', async () => {
    const { c, tomas, borradas } = armar();
    c.iniciar();
    await listo();
    await c.disparar();
    c.quitar();
    await listo();
    expect(tomas).toEqual([]);
    expect(borradas).toEqual(['/datos/tmp/foto-1.jpg']);
  });
});
